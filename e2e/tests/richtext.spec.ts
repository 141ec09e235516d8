import type { Page } from '@playwright/test'
import {
  call,
  expect,
  registeredUser,
  seedStore,
  stackOf,
  test,
  topScreen,
} from '../support/fixtures'

// Each payload, if it ever ran, would call window.__xss(n) (or alert, which a dialog listener counts).
const hit = (n: number) => `window.__xss(${n})`
const PAYLOADS: Array<(n: number) => string> = [
  (n) => `<script>${hit(n)}</script>`,
  (n) => `<SCRIPT SRC="data:text/javascript,${hit(n)}"></SCRIPT>`,
  (n) => `<img src=x onerror="${hit(n)}">`,
  (n) => `<img src="x" ONERROR=${hit(n)}>`,
  (n) => `<svg onload="${hit(n)}"></svg>`,
  (n) => `<svg><script>${hit(n)}</script></svg>`,
  (n) => `<svg><animate onbegin="${hit(n)}" attributeName="x" dur="1s"></animate></svg>`,
  (n) => `<svg><a xlink:href="javascript:${hit(n)}"><text x="20" y="20">点</text></a></svg>`,
  (n) => `<svg><foreignObject><img src=x onerror="${hit(n)}"></foreignObject></svg>`,
  (n) =>
    `<math><mtext><table><mglyph><style><img src=x onerror="${hit(n)}"></style></mglyph></table></mtext></math>`,
  (n) => `<math><mi xlink:href="javascript:${hit(n)}">x</mi></math>`,
  (n) =>
    `<math><maction actiontype="statusline" xlink:href="javascript:${hit(n)}">x</maction></math>`,
  (n) => `<a href="javascript:${hit(n)}">链接</a>`,
  (n) => `<a href="JaVaScRiPt:${hit(n)}">链接</a>`,
  (n) => `<a href="&#106;avascript:${hit(n)}">链接</a>`,
  (n) => `<a href="java\tscript:${hit(n)}">链接</a>`,
  (n) => `<a href="data:text/html,<script>${hit(n)}</script>">链接</a>`,
  (n) =>
    `<a href="data:text/html;base64,${Buffer.from(`<script>${hit(n)}</script>`).toString('base64')}">链接</a>`,
  (n) => `<iframe src="javascript:${hit(n)}"></iframe>`,
  (n) => `<iframe srcdoc="<script>parent.${hit(n)}</script>"></iframe>`,
  (n) => `<object data="javascript:${hit(n)}"></object>`,
  (n) => `<embed src="javascript:${hit(n)}">`,
  (n) => `<body onload="${hit(n)}">`,
  (n) => `<div onmouseover="${hit(n)}" style="position:fixed;inset:0">盖</div>`,
  (n) => `<details open ontoggle="${hit(n)}">x</details>`,
  (n) => `<video><source onerror="${hit(n)}"></video>`,
  (n) => `<audio src=x onerror="${hit(n)}"></audio>`,
  (n) => `<input autofocus onfocus="${hit(n)}">`,
  (n) => `<select autofocus onfocus="${hit(n)}"></select>`,
  (n) => `<textarea autofocus onfocus="${hit(n)}"></textarea>`,
  (n) => `<form action="javascript:${hit(n)}"><button>提交</button></form>`,
  (n) => `<button formaction="javascript:${hit(n)}">按</button>`,
  (n) => `<marquee onstart="${hit(n)}">x</marquee>`,
  (n) => `<style>@import 'javascript:${hit(n)}';</style>`,
  (n) => `<div style="background:url(javascript:${hit(n)})">x</div>`,
  (n) => `<link rel="stylesheet" href="javascript:${hit(n)}">`,
  (n) => `<meta http-equiv="refresh" content="0;url=javascript:${hit(n)}">`,
  (n) => `<base href="javascript:${hit(n)}//"><a href="/x">链接</a>`,
  (n) => `<img src="x" onerror=&#x77;indow.__xss(${n})>`,
  (n) => `<noscript><p title="</noscript><img src=x onerror=${hit(n)}>">`,
  (n) => `<noembed><img title="</noembed><img src=x onerror=${hit(n)}>"></noembed>`,
  (n) => `<xmp><img title="</xmp><img src=x onerror=${hit(n)}>"></xmp>`,
  (n) => `<template><img src=x onerror="${hit(n)}"></template>`,
  (n) => `<table><td background="javascript:${hit(n)}">x</td></table>`,
  (n) => `<img src=x:x onerror=${hit(n)}//`,
  (n) => `<p id="__xss_flag">x</p><img name="getElementById" src=x onerror="${hit(n)}">`,
  (n) => `<form id="test"><input name="attributes"></form><img src=x onerror="${hit(n)}">`,
  (n) => `<img name="cookie" src=x><img name="body" src=x onerror="${hit(n)}">`,
  (n) => `<a id="__xss" href="javascript:${hit(n)}">x</a>`,
  (n) => `<svg><style><img src=x onerror="${hit(n)}"></style></svg>`,
  (n) => `<img src="x" alt="\`\` onerror=${hit(n)}">`,
  (n) => `<!--<img src="--><img src=x onerror=${hit(n)}//">`,
  (n) => `<a href="vbscript:${hit(n)}">x</a><a href="livescript:${hit(n)}">y</a>`,
  (n) => `<isindex type=image src=1 onerror=${hit(n)}>`,
  (n) => `<object><param name="src" value="javascript:${hit(n)}"></object>`,
  (n) => `<div><![CDATA[<img src=x onerror=${hit(n)}>]]></div>`,
]

async function openArticleWith(page: Page, url: string, content: string) {
  const user = await registeredUser(url)
  await seedStore(page, { farm_token: user.token, userInfo: user.record })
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
  await page.goto(url + '/')
  await expect.poll(() => stackOf(page)).toEqual(['/pages/index/index'])
  // The launch signed in again: the page holds the token now.
  const token = (await page.evaluate(() => localStorage.getItem('farm_token')))!
  const rows = (
    await call(
      url,
      '/service-app/information/getInfoMationList/1?pageSize=10&pageCurrent=1',
      {},
      token,
    )
  ).data.records as Array<{ title: string; clickType: string }>
  const native = rows.find((r) => r.clickType === '1')!
  await topScreen(page).locator('[data-test="advice"]', { hasText: native.title }).click()
  await expect(topScreen(page).locator('.sl-titlebar__title')).toHaveText('安全测试')
}

// Parsing the payloads to sanitise them lets the browser see their handlers and style elements:
// the policy blocks those (a second wall behind the sanitiser), and nothing else may breach it.
test.use({
  cspExpected:
    /^(script-src-attr inline|style-src-elem inline|Executing inline event handler|Applying inline style)/,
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
  expect(await stackOf(page)).toEqual(['/pages/index/index', '/pages/index/advice/adviceDetail'])
})
