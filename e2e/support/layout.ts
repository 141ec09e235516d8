// Layout checks for large text: what shows must neither scroll sideways nor lose text to a clip.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'

/** Where the test run keeps its pictures of the screens at the largest text size. */
export const XLARGE_SHOTS = join(import.meta.dirname, '../../.tmp/screenshots/xlarge')

// Boxes that scroll or clip sideways by design: the feed's tabs, the carousel's slides, a wide
// table inside an article.
const SIDEWAYS = '.van-tabs__wrap, .van-tabs__nav, .van-swipe, .rich-text table'

/**
 * What is wrong with the layout that shows now: every box that scrolls sideways, and every piece
 * of text that a box with hidden overflow cuts (where no ellipsis says so on purpose) or that
 * spills out of its own element.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((sideways) => {
    const faults: string[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
    const roots = [
      frames.at(-1),
      ...document.querySelectorAll('.van-popup, .van-toast, .van-dialog, .van-action-sheet'),
    ].filter((el): el is Element => !!el && el.checkVisibility())
    const scroller = document.scrollingElement!
    if (scroller.scrollWidth > scroller.clientWidth + 1) faults.push('the page scrolls sideways')
    const clipsOnPurpose = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true
        if (at.matches(sideways + ', .sl-visually-hidden')) return true
      }
      return false
    }
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue
        const style = getComputedStyle(el)
        // A row higher than its box: its lines reach below a box of fixed height. (A wider hit
        // area drawn by ::after is no content.)
        if (
          style.display !== 'inline' &&
          style.overflowY === 'visible' &&
          getComputedStyle(el, '::after').position !== 'absolute' &&
          getComputedStyle(el, '::before').position !== 'absolute' &&
          el.scrollHeight > el.clientHeight + parseFloat(style.fontSize) / 2 &&
          el.clientHeight > 0 &&
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        )
          faults.push(`higher than its box: ${name(el)}`)
        if (
          /auto|scroll/.test(style.overflowX) &&
          el.scrollWidth > el.clientWidth + 1 &&
          !el.closest(sideways)
        )
          faults.push(`scrolls sideways: ${name(el)}`)
      }
      // A box that clamps its lines must hold them whole.
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el)
        const lines = parseInt(style.webkitLineClamp)
        const line = parseFloat(style.lineHeight)
        if (!(lines > 0) || !(line > 0) || !el.checkVisibility()) continue
        const shown = Math.min(lines, Math.round(el.scrollHeight / line))
        if (el.clientHeight + 1 < shown * line) faults.push(`cuts its lines: ${name(el)}`)
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement!
        if (!node.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true })) continue
        if (clipsOnPurpose(el)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rect = range.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) continue
        // A glyph's own box reaches past a tight line; its line is what a clip must hold.
        const slack = parseFloat(getComputedStyle(el).fontSize) / 4
        const text = {
          top: rect.top + slack,
          bottom: rect.bottom - slack,
          left: rect.left,
          right: rect.right,
        }
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          const style = getComputedStyle(at)
          // Inside a scroll box, text is one scroll away.
          if (/auto|scroll/.test(style.overflowY + style.overflowX)) break
          if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue
          const box = at.getBoundingClientRect()
          if (
            text.top < box.top - 1 ||
            text.bottom > box.bottom + 1 ||
            text.left < box.left - 1 ||
            text.right > box.right + 1
          ) {
            faults.push(`cut by ${name(at)}: ${name(el)}`)
            break
          }
        }
      }
    }
    return [...new Set(faults)]
  }, SIDEWAYS)
}

/** Fails softly, naming the screen, on every layout fault that shows now. */
export async function expectLayoutHolds(page: Page, what: string): Promise<void> {
  const faults = await layoutFaults(page)
  expect.soft(faults, `${what}\n${faults.join('\n')}`).toEqual([])
}

/** Keeps a picture of the screen that shows now under `name`. */
export async function keepShot(page: Page, name: string): Promise<void> {
  mkdirSync(XLARGE_SHOTS, { recursive: true })
  await page.screenshot({ path: join(XLARGE_SHOTS, `${name}.png`), animations: 'disabled' })
}
