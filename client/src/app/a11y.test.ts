// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installA11y } from './a11y'

/**
 * The listeners sit on a document the tests share, so one left behind would tap again in the next
 * test. Undefined means there is nothing left to remove.
 */
let remove: (() => void) | undefined
afterEach(() => {
  remove?.()
  document.body.innerHTML = ''
})

/**
 * The event must bubble to reach the listener on the document, and be cancelable for
 * preventDefault to show in defaultPrevented. It is returned for that check.
 */
function press(el: Element, key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('keys on elements with a control role', () => {
  it.each([
    ['<div role="button" tabindex="0">a</div>', 'Enter', 1],
    ['<li role="option" tabindex="0">a</li>', ' ', 1],
    ['<div role="tab" tabindex="0">a</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">a</div>', 'a', 0],
    ['<div role="button" tabindex="0" aria-disabled="true">a</div>', 'Enter', 0],
    // A native button does this itself: no second tap.
    ['<button role="button">a</button>', 'Enter', 0],
    ['<div tabindex="0">a</div>', 'Enter', 0],
  ])('%s with %j taps it %i time(s)', (html, key, taps) => {
    // Installed before the markup exists, which works because the listener is on the document and
    // not on the elements.
    remove = installA11y(document)
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    const event = press(el, key)
    expect(onClick).toHaveBeenCalledTimes(taps)
    // Space does not also scroll the page.
    expect(event.defaultPrevented).toBe(taps > 0)
  })

  it('leaves keys typed inside a field of a control alone, and stops when removed', () => {
    remove = installA11y(document)
    document.body.innerHTML = '<div role="button" tabindex="0"><input></div>'
    const box = document.body.firstElementChild as HTMLElement
    const onClick = vi.fn()
    box.addEventListener('click', onClick)
    // The key's target is the input, although the event bubbles through the box that has the
    // button role.
    press(box.querySelector('input')!, ' ')
    expect(onClick).not.toHaveBeenCalled()
    remove()
    remove = undefined
    // Pressed on the box itself this time, a key that would tap it if the listener were still
    // there.
    press(box, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})

describe('touch moves', () => {
  const move = (el: Element, fingers: number) => {
    // A plain event given a touches list stands in for a real touch event; the handler reads only
    // the list's length.
    const touches = Array.from({ length: fingers }, (_, i) => ({ identifier: i, target: el }))
    const event = new Event('touchmove', { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'touches', { value: touches })
    el.dispatchEvent(event)
  }

  it('reach the page with one finger, and stay the browser’s pinch with two', () => {
    remove = installA11y(document)
    document.body.innerHTML = '<div></div>'
    const el = document.body.firstElementChild!
    const seen = vi.fn()
    el.addEventListener('touchmove', seen)
    move(el, 1)
    expect(seen).toHaveBeenCalledTimes(1)
    move(el, 2)
    // Still one: the second move was stopped at the window, in the capture phase, before reaching
    // the element.
    expect(seen).toHaveBeenCalledTimes(1)
  })
})
