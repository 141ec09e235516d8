import type { Page } from '@playwright/test'
import {
  expect,
  feedRow,
  ROUTES,
  startSignedIn,
  stackOf,
  test,
  titleBar,
  topScreen,
} from '../support/fixtures'
import { PAYLOADS } from '../support/xss'

// The corpus (support/xss.ts) runs through every screen that renders service HTML in xss.spec.ts;
// here through the article page, with its markup checked element by element.

async function openArticleWith(page: Page, url: string, content: string) {
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: number[]; __xss: (n: number) => void }
    w.__hits = []
    w.__xss = (n) => w.__hits.push(n)
  })
  // The one answer this test writes itself: an article whose body is the payloads.
  await page.route('**/service-app/information/getInfoMationDetailById/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        status: '1',
        message: '',
        data: { title: '安全测试', content },
      }),
    }),
  )
  // The launch signs in again: the token is the one the page holds then.
  const { token } = await startSignedIn(page, url)
  await (await feedRow(page, url, token, '1')).click()
  await expect(titleBar(page)).toHaveText('安全测试')
}

// Parsing the payloads to sanitise them lets the browser see their handlers, style and base elements:
// the policy blocks those (a second wall behind the sanitiser), and nothing else may breach it.
test.use({
  cspExpected:
    /^(script-src-attr inline|style-src-elem inline|Executing inline event handler|Applying inline style|Setting the document's base URI|base-uri )/,
})

test('service HTML runs nothing: scripts, handlers, script links, SVG and MathML, mXSS, clobbering', async ({
  page,
  service,
}) => {
  expect(PAYLOADS.length).toBeGreaterThanOrEqual(50)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const content =
    PAYLOADS.map((p, i) => `<div class="case">${p(i)}</div>`).join('\n') + '<p>正文末尾</p>'
  await openArticleWith(page, service.url, content)
  const body = topScreen(page).locator('.rich-text')
  await expect(body).toContainText('正文末尾')
  // Give every handler its chance: hover, focus and tap everything, and let every load finish.
  for (const el of await body.locator('a, div, p, img').all()) await el.dispatchEvent('mouseover')
  for (const link of await body.locator('a').all())
    await link.click({ force: true, modifiers: [] }).catch(() => {})
  await page.evaluate(
    () =>
      new Promise((done) => {
        requestAnimationFrame(() => requestAnimationFrame(done))
      }),
  )
  await page.waitForLoadState('networkidle')
  const report = await body.evaluate((root) => ({
    scripts: root.querySelectorAll(
      'script, iframe, object, embed, form, input, style, svg, math, base, meta, link',
    ).length,
    handlers: [...root.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes]
        .filter((a) => /^on/i.test(a.name) || /script:|^data:/i.test(a.value))
        .map((a) => a.name),
    ),
    clobbered:
      typeof document.getElementById === 'function' &&
      typeof document.body.appendChild === 'function',
  }))
  expect(report).toEqual({ scripts: 0, handlers: [], clobbered: true })
  expect(await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)).toEqual([])
  expect(dialogs).toEqual([])
  expect(await stackOf(page)).toEqual([ROUTES.index, ROUTES.adviceDetail])
})
