import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

// Screens below the top are hidden from the accessibility tree; axe checks what a user meets.
const HIDDEN = '.sl-frame--hidden'

/**
 * Colours fixed by the product's own design (the title bar, the tab bar, the agreement links...),
 * kept as they are although they fall short of AA. Each entry is a selector the contrast rule
 * leaves out, with the fixed colour it carries.
 */
export const FIXED_COLOURS: Record<string, string> = {
  // White title text on the title bar's fixed green ("#00AE67" or "#3ACC5A").
  '.sl-titlebar__title': 'white on #00AE67 / #3ACC5A',
  // Tab bar texts: "#C0C0C0" unselected, "#00AE67" selected, on white.
  '.sl-tabbar__text': '#C0C0C0 / #00AE67 on #ffffff',
}

export interface AccessibleOptions {
  /** More elements whose colours are fixed by design, by selector, with the fixed colour. */
  fixedColours?: Record<string, string>
}

/** Waits until fades and slides have ended: axe reads colours as they are drawn this moment. */
async function settle(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming()
      return a.playState !== 'running' || timing?.iterations === Infinity
    }),
  )
}

// Rated minor or moderate by axe, yet each leaves a screen reader astray: a role the element may
// not take, a picture's name said twice, content outside the screen's landmarks, or two landmarks
// it cannot tell apart.
const ALSO_GRAVE = new Set([
  'aria-allowed-role',
  'image-redundant-alt',
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
])

function report(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALSO_GRAVE.has(v.id))
    .map(
      (v) =>
        `${v.id}: ${v.help}\n  ${v.nodes
          .map((n) => `${n.target.join(' ')}  ${n.any.map((c) => c.message).join('; ')}`)
          .join('\n  ')}`,
    )
}

/** Runs axe over what shows now; serious and critical violations, and the ones above, fail the test. */
export async function expectAccessible(
  page: Page,
  what: string,
  options: AccessibleOptions = {},
): Promise<void> {
  await settle(page)
  const fixed = { ...FIXED_COLOURS, ...options.fixedColours }
  const all = await new AxeBuilder({ page })
    .exclude(HIDDEN)
    .disableRules(['color-contrast'])
    .analyze()
  let contrast = new AxeBuilder({ page }).exclude(HIDDEN).withRules(['color-contrast'])
  for (const selector of Object.keys(fixed)) contrast = contrast.exclude(selector)
  const colours = await contrast.analyze()
  const grave = [...report(all.violations), ...report(colours.violations)]
  expect.soft(grave, `${what}\n${grave.join('\n')}`).toEqual([])
}

/** The controls a finger can tap: buttons, links, form controls and elements with a control role. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(', ')

/** Focusable boxes that are no control: pop-ups, their overlays, messages, tab panels, bodies. */
const NOT_CONTROLS =
  '.van-overlay, [role="dialog"], [role="status"], [role="tabpanel"], [role="region"], .sl-body'

/**
 * Every visible control of the top screen and of the pop-ups over it answers a tap anywhere in
 * the 44 × 44 px square centred on it: its four corners land on the control (or inside it).
 * `skip` leaves out controls inside running text (links inside an article, say).
 */
export async function expectTapTargets(page: Page, what: string, skip: string[] = []) {
  await settle(page)
  const faults = await page.evaluate(
    async ({ controls: selector, hidden, skip, notControls }) => {
      const found: string[] = []
      const name = (el: Element) =>
        `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}> "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
      // What a finger lands on there, past a passing toast.
      const topAt = (x: number, y: number) =>
        document
          .elementsFromPoint(
            Math.min(Math.max(x, 0), innerWidth - 1),
            Math.min(Math.max(y, 0), innerHeight - 1),
          )
          .find((at) => !at.closest('.van-toast')) ?? null
      const all = `${selector}, [tabindex]:not([tabindex="-1"])`
      const controls = [...document.querySelectorAll(all)].filter(
        (el) =>
          !el.matches(notControls) &&
          !el.closest(hidden) &&
          !el.closest('[aria-hidden="true"]') &&
          !skip.some((s) => el.closest(s)) &&
          // A control inside another (an icon in its button) is tapped as the outer one.
          !el.parentElement?.closest(selector),
      )
      for (const el of controls) {
        const style = getComputedStyle(el)
        if (style.visibility !== 'visible' || style.display === 'none') continue
        if (el.getClientRects().length === 0) continue
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        // Slides of a carousel waiting beside the screen are not there to be tapped yet.
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue
        // A field also takes the taps on its labels.
        const labels =
          el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
            ? [...(el.labels ?? [])]
            : []
        const lands = (x: number, y: number) => {
          const at = topAt(x, y)
          return !!at && [el, ...labels].some((target) => target === at || target.contains(at))
        }
        if (!lands(cx, cy)) {
          const at = topAt(cx, cy)
          // Under an open pop-up the screen waits; the pop-up's own controls are checked.
          const popup = at?.closest('.van-overlay, .van-popup, [role="dialog"]')
          if (popup && !popup.contains(el)) continue
          found.push(`${name(el)} is covered at its centre by ${at ? name(at) : 'nothing'}`)
          continue
        }
        const misses = [
          [-21, -21],
          [21, -21],
          [-21, 21],
          [21, 21],
        ].filter(([dx, dy]) => !lands(cx + dx!, cy + dy!))
        if (misses.length)
          found.push(
            `${name(el)} ${Math.round(box.width)}×${Math.round(box.height)} misses ${misses.map((m) => m.join(',')).join(' ')}`,
          )
      }
      return found
    },
    { controls: CONTROLS, hidden: HIDDEN, skip, notControls: NOT_CONTROLS },
  )
  expect.soft(faults, `${what}\n${faults.join('\n')}`).toEqual([])
}

/** With A11Y_SHOTS_DIR set, keeps a picture of each state checked, for a person to look at. */
async function shoot(page: Page, what: string) {
  const dir = process.env.A11Y_SHOTS_DIR
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  const name = what.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
}

/** Both checks over what shows now. */
export async function expectUsable(page: Page, what: string, options: AccessibleOptions = {}) {
  await settle(page)
  await shoot(page, what)
  await expectAccessible(page, what, options)
  await expectTapTargets(page, what)
}

/**
 * Two fingers spread apart around a point, the lower one moving down as on a pull-down; returns
 * the page's zoom afterwards.
 */
export async function pinch(page: Page, x: number, y: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const fingers = (d: number) => [
    { x, y: y + d, id: 1 },
    { x, y: y - d, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) })
  for (let d = 25; d <= 100; d += 5)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return page.evaluate(() => window.visualViewport!.scale)
}

/** The page's viewport setting leaves zooming to the user. */
export async function expectZoomAllowed(page: Page) {
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i)
  expect(viewport).not.toMatch(/maximum-scale/i)
}
