// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { readableBlocks, readablePieces } from './readable'
import { sanitizeHtml } from './richText'

function screenWith(html: string): HTMLElement {
  const screen = document.createElement('section')
  screen.innerHTML = html
  return screen
}

/**
 * Numbered sentences, each with a single 。 at its end, so one sentence makes one piece and its
 * number shows any loss or change of order.
 */
const sentences = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => `第${from + i}句讲水稻育秧，温度保持在25度。`)

// Thirty sentences in paragraphs, a heading, a list, a table, links and pictures with and
// without their alternative text.
const ARTICLE = [
  `<h3>${sentences(1, 1).join('')}</h3>`,
  `<p>${sentences(3, 2).join('')}<img src="/assets/a.png" alt="秧苗照片"></p>`,
  `<p>${sentences(2, 5).join('')}<a href="https://x.example/more">${sentences(1, 7).join('')}</a></p>`,
  `<img src="/assets/b.png">`,
  `<ul><li>${sentences(2, 8).join('')}</li><li>${sentences(2, 10).join('')}</li></ul>`,
  `<table><tr><th>${sentences(1, 12).join('')}</th><td>${sentences(2, 13).join('')}</td></tr></table>`,
  `<p>${sentences(5, 15).join('<br>')}</p>`,
  `<p>\n  ${sentences(10, 20).join('\n  ')}\n</p>`,
  `<p>${sentences(1, 30).join('')}<script>alert(1)</script><img src=x onerror="alert(2)"></p>`,
].join('')

describe('what is read aloud', () => {
  it('an article of 30 sentences reads as the sentences shown, in order, with no markup', () => {
    const screen = screenWith(`<div data-read>${sanitizeHtml(ARTICLE, '')}</div>`)
    const pieces = readablePieces(readableBlocks(screen))
    const expected = sentences(30, 1)
    // The heading gives one sentence and the first paragraph three, so its picture's alternative
    // text is read fifth, at index 4. The picture without one adds no piece.
    expected.splice(4, 0, '秧苗照片')
    expect(pieces.map((p) => p.text)).toEqual(expected)
    for (const piece of pieces) expect(piece.text).not.toMatch(/[<>]|https?:|\/assets|alert/)
  })

  it('each sentence has its range on the page, and knows its paragraph', () => {
    const screen = screenWith(`<div data-read>${sanitizeHtml(ARTICLE, '')}</div>`)
    const blocks = readableBlocks(screen)
    const pieces = readablePieces(blocks)
    // A range over the page's own text can take in line breaks and indents around a sentence, so
    // white space is collapsed before comparing.
    for (const piece of pieces.filter((p) => p.range))
      expect(piece.range!.toString().replace(/\s+/g, ' ').trim()).toBe(piece.text)
    // Alternative text is an attribute, not text on the page, so its piece has no range to mark.
    expect(pieces.filter((p) => !p.range).map((p) => p.text)).toEqual(['秧苗照片'])
    // Piece 0 is the heading in block 0, so piece 1, the second sentence, belongs to block 1, the
    // first p.
    expect(pieces[1]!.paragraph).toBe(1)
    expect(blocks[pieces[1]!.paragraph]!.matches('p')).toBe(true)
  })

  it.each([
    [
      'marked fields only',
      '<h2 data-read>标题</h2><p>不读</p><p data-read>时间：2027-01-04 09:00</p>',
      ['标题', '时间：2027-01-04 09:00'],
    ],
    [
      'a read-only text box by its value',
      '<div data-read><textarea>回复一。回复二。</textarea></div>',
      ['回复一。', '回复二。'],
    ],
    [
      'nothing drawn for the eye only',
      '<p data-read>看<span aria-hidden="true">★</span>这里。</p>',
      ['看这里。'],
    ],
  ])('reads %s', (_, html, expected) => {
    const screen = screenWith(html)
    // Only the text-box case has a textarea. Its value is set explicitly because that is what the
    // reader is expected to take, not the element's child text.
    const area = screen.querySelector('textarea')
    if (area) area.value = area.textContent ?? ''
    expect(readablePieces(readableBlocks(screen)).map((p) => p.text)).toEqual(expected)
  })
})
