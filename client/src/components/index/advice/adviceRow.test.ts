// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Advice } from '../../../core/backend/types/home'
import { PlainRows } from '../../../widgets/plainRows'
import { adviceRow } from './adviceRow'

/**
 * Draws one advice through PlainRows into a list that is never attached to the document, and hands
 * back the row with the means to read it. A tap adds the item to `opened`.
 */
function drawn(advice: Advice) {
  const opened: Advice[] = []
  const host = {
    $formatDate: (value: unknown) => (value ? `at ${String(value)}` : ''),
    _handleAdviceDetail: (item: Advice) => opened.push(item),
  }
  const list = document.createElement('div')
  // Reactive, so that a later write to one field reaches the drawn row without another call to
  // draw.
  const item = reactive(advice)
  new PlainRows(list, adviceRow(host), { tag: 'div', className: 'row' }).draw(
    [{ key: 1, index: 0 }],
    [item],
  )
  const row = list.querySelector<HTMLElement>('[data-test="advice"]')!
  const text = (selector: string) => row.querySelector(selector)!.textContent
  const picture = row.querySelector('img')!
  return { row, item, opened, text, picture }
}

describe('the feed row drawn by hand', () => {
  it('shows the title, the time, the count and the picture at the size shown, and opens on a tap', () => {
    const { row, item, opened, text, picture } = drawn({
      id: 1,
      title: '<b>稻</b>',
      createTime: '2021-03-05',
      lookNum: 9,
      photoUrlReserve: '/assets/a.png',
    })
    expect([text('.home__title'), text('.home__time'), text('.home__look')]).toEqual([
      '<b>稻</b>',
      'at 2021-03-05',
      '9',
    ])
    // The title goes in as textContent, so markup in it stays visible text and makes no element.
    expect(row.querySelector('b')).toBeNull()
    expect(picture.getAttribute('src')).toMatch(/^\/assets\/a\.png\?w=\d+$/)
    expect([row.getAttribute('role'), row.tabIndex, picture.alt, picture.loading]).toEqual([
      'button',
      0,
      '',
      'lazy',
    ])
    const src = picture.src
    row.click()
    expect(opened).toEqual([item])
    // The text follows this write at once, while the picture's address, compared before it is set,
    // stays as it was.
    item.lookNum = 10
    expect(text('.home__look')).toBe('10')
    expect(picture.src).toBe(src)
  })

  it('shows nothing for what the service left out', () => {
    const { text, picture } = drawn({ id: 2 })
    // Missing fields come out as empty text, not as the word "undefined".
    expect([text('.home__title'), text('.home__time'), text('.home__look')]).toEqual(['', '', ''])
    // With no address the attribute is removed, not left empty.
    expect(picture.hasAttribute('src')).toBe(false)
  })
})
