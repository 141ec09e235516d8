// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { swipeRows, type SwipeRows } from './swipeRows'

/**
 * At 80 px wide, a closed row opens once dragged more than 12 px (0.15 of 80), and an open one
 * stays open only while more than 68 px still show.
 */
const WIDTH = 80

function row(name: string): HTMLElement {
  const el = document.createElement('div')
  el.setAttribute('data-swipe', '')
  el.dataset.name = name
  el.innerHTML =
    '<div data-swipe-face><span class="title">课</span></div>' +
    '<div data-swipe-actions><button class="delete">删除</button></div>'
  // No layout here: the actions' width as the phone would have it.
  Object.defineProperty(el.querySelector('[data-swipe-actions]'), 'offsetWidth', { value: WIDTH })
  return el
}

/**
 * Just the fields the handlers read, hence the cast.
 */
const touch = (target: Element, x = 0, y = 0) =>
  ({ target, touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent

/** A finger from (200, 100) by (dx, dy), lifted. */
function drag(swipe: SwipeRows, target: Element, dx: number, dy = 0) {
  // Both moves are measured from the start. For a `dx` of -10 the halfway move, 5 px, is within
  // the 8 px slop, and only the second begins the drag.
  swipe.start(touch(target, 200, 100))
  swipe.move(touch(target, 200 + dx / 2, 100 + dy / 2))
  swipe.move(touch(target, 200 + dx, 100 + dy))
  swipe.end()
}

function click(swipe: SwipeRows, target: Element): boolean {
  // The event is handed over without being dispatched, so its target has to be defined by hand.
  // `cancelable` is needed for `defaultPrevented` to show that the click was swallowed.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'target', { value: target })
  swipe.click(event)
  return !event.defaultPrevented
}

const faceOf = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-swipe-face]')!
const isOpen = (el: HTMLElement) => el.hasAttribute('data-swiped')

let a: HTMLElement
let b: HTMLElement
let editing: boolean
let swipe: SwipeRows
beforeEach(() => {
  // `end()` clears its swallow flag in a zero timeout, so with fake timers the flag stays set
  // until a test runs them or a new touch starts.
  vi.useFakeTimers()
  document.body.innerHTML = ''
  a = row('a')
  b = row('b')
  document.body.append(a, b)
  editing = false
  swipe = swipeRows(() => editing)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('swipe rows', () => {
  it.each([
    ['a swipe past the threshold opens the row', -40, 0, true, `translateX(-${WIDTH}px)`],
    ['a short swipe springs back', -10, 0, false, ''],
    ['a swipe right on a closed row does nothing', 60, 0, false, ''],
    ['a mostly vertical move is the list scrolling', -30, 60, false, ''],
  ])('%s', (_name, dx, dy, open, transform) => {
    // The touch lands on the title inside the face, so the row has to be found through `closest`.
    drag(swipe, faceOf(a).firstElementChild!, dx, dy)
    expect(isOpen(a)).toBe(open)
    expect(faceOf(a).style.transform).toBe(transform)
  })

  it('does nothing while the list is being edited', () => {
    editing = true
    drag(swipe, faceOf(a), -60)
    expect(isOpen(a)).toBe(false)
  })

  it.each([
    ['a swipe right past the threshold closes it', 20, false],
    ['a small move keeps it open', 5, true],
  ])('an open row: %s', (_name, dx, open) => {
    drag(swipe, faceOf(a), -60)
    // The open row starts from -80: 20 px right leaves 60 showing, under 68, so it closes. 5 px
    // never leaves the slop, so `end()` returns without touching the row.
    drag(swipe, faceOf(a), dx)
    expect(isOpen(a)).toBe(open)
  })

  it("swallows the swipe's own click, and no later one", () => {
    drag(swipe, faceOf(a), -60)
    expect(click(swipe, faceOf(a))).toBe(false)
    drag(swipe, faceOf(b), -60)
    vi.runAllTimers()
    // A click later (a mouse's, without a touch before it) reaches the open row's action.
    expect(click(swipe, b.querySelector('.delete')!)).toBe(true)
    drag(swipe, faceOf(a), -60)
    // The next tap is a tap again: on the open row's face it closes the row, and only that.
    swipe.start(touch(faceOf(a)))
    swipe.end()
    expect(click(swipe, faceOf(a))).toBe(false)
    expect(isOpen(a)).toBe(false)
    expect(click(swipe, faceOf(a))).toBe(true)
  })

  it("lets the open row's action through, and closes the row", () => {
    drag(swipe, faceOf(a), -60)
    const button = a.querySelector('.delete')!
    swipe.start(touch(button))
    swipe.end()
    // The row is closed first, but a click inside its own actions is not cancelled.
    expect(click(swipe, button)).toBe(true)
    expect(isOpen(a)).toBe(false)
  })

  it('closes the open row when another is touched or swiped open', () => {
    drag(swipe, faceOf(a), -60)
    swipe.start(touch(faceOf(b)))
    // The touch alone closes the other row, before any move.
    expect(isOpen(a)).toBe(false)
    drag(swipe, faceOf(a), -60)
    drag(swipe, faceOf(b), -60)
    expect([isOpen(a), isOpen(b)]).toEqual([false, true])
    swipe.close()
    expect(isOpen(b)).toBe(false)
  })
})
