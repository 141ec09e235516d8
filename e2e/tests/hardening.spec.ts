/*
 * Tests the client under conditions that strain it: its own content security policy, a browser
 * whose localStorage throws, and service names far longer than real ones. The first two groups use
 * the shared service fixture and change no data themselves. The last starts its own service,
 * rewrites names in that service's SQLite file, then goes through the three choice screens,
 * measuring the boxes on each. Its order matters, as each screen is reached through the one before
 * and the names must be long before the page asks for them.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, ROUTES, startAsVisitor, test, topRoute, topScreen } from '../support/fixtures'
import { startService } from '../support/service'

test.describe('served headers', () => {
  test('the client comes with its policy, which the browser enforces', async ({
    page,
    context,
    service,
  }) => {
    const response = await page.goto(service.url + '/')
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('same-origin')
    await expect(page.locator('#splash')).toHaveCount(0)

    // A page of its own, outside the violation check: an injected inline script is refused.
    const probe = await context.newPage()
    await probe.goto(service.url + '/')
    // The promise settles with the refused directive or with 'ran', whichever comes first. With
    // neither, it stays pending until the test times out, so silence cannot pass as a refusal.
    const outcome = await probe.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective))
          const script = document.createElement('script')
          script.textContent = 'window.__injected = true'
          document.body.append(script)
          // An inline script runs as it is inserted: had the policy let it, the flag is set now.
          if ((window as { __injected?: boolean }).__injected) resolve('ran')
        }),
    )
    // Anchored at the start only, so it accepts both script-src and the finer script-src-elem that
    // browsers report for script elements, while 'ran' fails.
    expect(outcome).toMatch(/^script-src/)
    await probe.close()
  })
})

test.describe('a browser that refuses site data', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Replacing the accessor makes merely touching window.localStorage throw, as blocked site
      // data does. Stubbing getItem would miss code that fails before it gets that far.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      })
    })
  })

  test('still closes the splash on code login, and a visitor gets through in memory', async ({
    page,
    service,
  }) => {
    await startAsVisitor(page, service.url)
    await expect(topScreen(page).getByText('长沙市', { exact: true })).toBeVisible()
  })
})

// The seed's name columns have no length limit: names far longer than any real one, in Chinese
// (which breaks anywhere) and as one unbroken Latin word (which does not).
const LONG_CN = '超长名称测试用例一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥'
const LONG_LATIN = 'Supercalifragilisticexpialidocious-Cultivar-Extra-Long-Name-2000'

function lengthenNames(dataDir: string) {
  const db = new Database(join(dataDir, 'sowlark.db'))
  try {
    // The parity of the id decides the name: 102 leaves 0 and takes the Chinese one, 101 takes the
    // Latin one. Neighbouring ids therefore put both kinds side by side.
    db.prepare(
      `UPDATE crop SET name = CASE WHEN CAST(id AS INTEGER) % 2 = 0 THEN ? ELSE ? END`,
    ).run(LONG_CN, LONG_LATIN)
    db.prepare(`UPDATE sys_dict SET data_name = CASE WHEN sort % 2 = 0 THEN ? ELSE ? END`).run(
      LONG_CN,
      LONG_LATIN,
    )
    db.prepare(
      `UPDATE area SET name = CASE WHEN CAST(code AS INTEGER) % 2 = 0 THEN ? ELSE ? END WHERE level > 1`,
    ).run(LONG_CN, LONG_LATIN)
  } finally {
    db.close()
  }
}

/** Boxes that overlap one another, and texts that show outside their box. */
async function overflows(page: Page, boxSelector: string, textSelector: string) {
  return page.evaluate(
    ([boxSel, textSel]) => {
      const problems: string[] = []
      // Elements that are not displayed have no offsetParent and an empty rectangle, so they are
      // left out. The numbers in the messages count the remaining boxes.
      const boxes = [...document.querySelectorAll<HTMLElement>(boxSel)].filter(
        (b) => b.offsetParent !== null,
      )
      const rects = boxes.map((b) => b.getBoundingClientRect())
      rects.forEach((a, i) =>
        rects.slice(i + 1).forEach((b, j) => {
          // The slice compares each pair once and restarts j at 0, hence i + j + 1 in the message.
          // Boxes spanning 0 to 100 and 99.5 to 200 share 0.5 px, which passes as rounding.
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
          if (w > 1 && h > 1) problems.push(`boxes ${i} and ${i + j + 1} overlap`)
        }),
      )
      boxes.forEach((box, i) => {
        // The box may be its own text, as with '.area__city'; its edges then agree trivially and
        // the scroll sizes below decide. Otherwise a matching descendant must exist.
        const text = (box.matches(textSel) ? box : box.querySelector<HTMLElement>(textSel))!
        const outer = rects[i]
        const r = text.getBoundingClientRect()
        if (r.left < outer.left - 1 || r.right > outer.right + 1 || r.bottom > outer.bottom + 1) {
          problems.push(`text of box ${i} leaves it`)
        }
        const clips = getComputedStyle(text).overflow === 'hidden'
        const spills =
          text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1
        if (spills && !clips) problems.push(`text of box ${i} spills unclipped`)
      })
      return { count: boxes.length, problems }
    },
    [boxSelector, textSelector],
  )
}

test.describe('long service names', () => {
  test('stay inside their chips and tiles on all three choices', async ({ page }) => {
    // The renaming would show up in other tests if it were done in the shared service.
    const own = await startService()
    try {
      lengthenNames(own.dataDir)
      await startAsVisitor(page, own.url)
      await expect(page.locator('.area__city').first()).toBeVisible()
      await page.locator('.area__city').nth(1).click()
      await page.locator('.area__district').first().click()
      await page.screenshot({ path: test.info().outputPath('area.png'), animations: 'disabled' })
      for (const [box, text] of [
        ['.area__city', '.area__city'],
        ['.area__district', 'span:first-child'],
      ]) {
        const found = await overflows(page, box, text)
        // A selector that matches nothing reports no problems, so the count keeps the next check
        // from passing on an empty list.
        expect(found.count).toBeGreaterThan(3)
        expect(found.problems, box).toEqual([])
      }

      await topScreen(page).getByText('下一步').click()
      await expect.poll(() => topRoute(page)).toBe(ROUTES.selectTwoUser)
      await expect(page.locator('.user-type__tile')).toHaveCount(7)
      await page.locator('.user-type__tile').first().click()
      await page.screenshot({
        path: test.info().outputPath('user-type.png'),
        animations: 'disabled',
      })
      const tiles = await overflows(page, '.user-type__tile', '.user-type__name')
      expect(tiles.problems).toEqual([])

      await topScreen(page).getByText('下一步').click()
      await expect.poll(() => topRoute(page)).toBe(ROUTES.selectThreeCrop)
      await expect(page.locator('.crops__crop')).toHaveCount(17)
      await page.locator('.crops__crop').nth(1).click()
      await page.screenshot({ path: test.info().outputPath('crops.png'), animations: 'disabled' })
      const crops = await overflows(page, '.crops__crop', '.crops__crop-name')
      expect(crops.problems).toEqual([])
      const heads = await overflows(page, '.crops__category-head', '.crops__category-name')
      expect(heads.problems).toEqual([])
    } finally {
      await own.stop()
    }
  })
})
