// What a screen reads aloud, taken from what it shows: the text of its marked blocks, split into
// sentences, and where each sentence lies on the screen so that it can be highlighted.
import { sentenceSpans, type Piece } from '../core/readAloud'

/** Blocks of running text; a marked element holding none is a block itself. */
const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, td, th, blockquote, pre, dt, dd, figcaption'

/** A sentence to speak, its paragraph's element, and its range on the page (none for a picture). */
export interface ReadablePiece extends Piece {
  block: Element
  range?: Range
}

/** The paragraphs inside `root`'s `data-read` elements, in order: text blocks and pictures. */
export function readableBlocks(root: Element): Element[] {
  const blocks: Element[] = []
  for (const marked of root.querySelectorAll('[data-read]')) {
    const inner = [...marked.querySelectorAll(`${BLOCKS}, img, textarea`)].filter((el) =>
      el.matches('img') ? !el.closest(BLOCKS) : !el.querySelector(BLOCKS),
    )
    blocks.push(...(inner.length > 0 ? inner : [marked]))
  }
  return blocks
}

/** The sentences of `blocks`, paragraph by paragraph, with their ranges on the page. */
export function readablePieces(blocks: Element[]): ReadablePiece[] {
  const pieces: ReadablePiece[] = []
  blocks.forEach((block, paragraph) => {
    const doc = block.ownerDocument
    // The text as drawn: a source line break is a space, a <br> ends a line, a picture says its
    // alternative text (one without says nothing), what is drawn for the eye only is left out.
    let text = ''
    let marks: Array<{ node: Text; start: number }> = []
    const last = (test: (mark: { start: number }) => boolean) => [...marks].reverse().find(test)
    const rangeOf = (start: number, end: number) => {
      const from = last((mark) => mark.start <= start)
      const to = last((mark) => mark.start < end)
      if (!from || !to) return undefined
      const range = doc.createRange()
      range.setStart(from.node, start - from.start)
      range.setEnd(to.node, Math.min(end - to.start, to.node.length))
      return range
    }
    const flush = () => {
      for (const [start, end] of sentenceSpans(text))
        pieces.push({ text: text.slice(start, end), paragraph, block, range: rangeOf(start, end) })
      text = ''
      marks = []
    }
    const picture = (img: Element) => {
      flush()
      const alt = img.getAttribute('alt')?.trim()
      if (alt) pieces.push({ text: alt, paragraph, block })
    }
    if (block.matches('img')) return picture(block)
    // A read-only text box shows its value; it has no text on the page to highlight.
    if (block instanceof HTMLTextAreaElement) {
      for (const [start, end] of sentenceSpans(block.value))
        pieces.push({ text: block.value.slice(start, end), paragraph, block })
      return
    }
    const walker = doc.createTreeWalker(block, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element) {
        if (node.matches('br')) text += '\n'
        else if (node.matches('img')) picture(node)
      } else if (!node.parentElement?.closest('[aria-hidden="true"]')) {
        marks.push({ node: node as Text, start: text.length })
        text += (node as Text).data.replace(/\s/g, ' ')
      }
    }
    flush()
  })
  return pieces
}
