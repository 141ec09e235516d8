import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Route } from '@playwright/test'
import {
  back,
  bannerSlide,
  feedRow,
  expect,
  openHome,
  openTab,
  ROUTES,
  stackOf,
  startSignedIn,
  test,
  topRoute,
  topScreen,
} from '../support/fixtures'
import { startService } from '../support/service'
import {
  CLEAN_MARKUP,
  CORPUS_END,
  HOSTILE_URLS,
  NOTHING_RAN,
  PAYLOADS,
  corpus,
  markupOf,
  payloadText,
  provoke,
  watchXss,
} from '../support/xss'

// The corpus through every screen that shows what the service (or the operator's settings) wrote:
// articles, banners, training descriptions, update notes, notices, messages, web views and the
// legal pages. Nothing of it may run: no flag, no dialog, no console line, no request to the
// evil host.

// Sanitising parses the payloads, and the browser sees their handlers, style and base elements then: the
// policy blocks those (a second wall behind the sanitiser), and nothing else may breach it.
test.use({
  cspExpected:
    /^(script-src-attr inline|style-src-elem inline|Executing inline event handler|Applying inline style|Setting the document's base URI|base-uri )/,
})

/**
 * The outcome travels in the body's `status`, not in the HTTP status: '1' is a success, and '0'
 * with a message is a refusal, as the toast screen uses it. No HTTP status is set, so Playwright
 * answers 200 in both cases.
 */
const envelope = (data: unknown, status = '1', message = '') => ({
  contentType: 'application/json',
  body: JSON.stringify({ code: 200, status, message, data }),
})

/** The service's own answer, with `patch` written over its `data`. */
async function patched(route: Route, patch: (data: Record<string, unknown>) => object) {
  // The real request still goes out, so fields that `patch` leaves alone keep their genuine
  // values. The merge is shallow: a patched key replaces the whole old value, which is why the
  // training patch spreads the old attachment list into its new one.
  const response = await route.fetch()
  const answer = (await response.json()) as { data: Record<string, unknown> }
  await route.fulfill(envelope({ ...answer.data, ...patch(answer.data) }))
}

async function centre(page: Page, control: string) {
  await openTab(page, ROUTES.userVip)
  await topScreen(page).locator(control).click()
  await expect.poll(() => stackOf(page).then((s) => s.length)).toBe(2)
}

/**
 * An `open` has to register its routes before it navigates, and should return only an element that
 * already belongs to the finished screen, since the shared test searches it at once.
 */
interface Screen {
  name: string
  /** Opens the screen with the corpus in its service fields; the part to search comes back. */
  open: (page: Page, url: string) => Promise<Locator>
}

const SCREENS: Screen[] = [
  {
    name: 'an article',
    open: async (page, url) => {
      await page.route('**/information/getInfoMationDetailById/**', (route) =>
        route.fulfill(envelope({ title: payloadText(0), content: corpus() })),
      )
      const { token } = await openHome(page, url)
      await (await feedRow(page, url, token, '1')).click()
      return topScreen(page).locator('.rich-text')
    },
  },
  {
    name: 'a rich-text banner',
    open: async (page, url) => {
      await page.route('**/banner/getBannerById/**', (route) =>
        route.fulfill(envelope({ carouselName: payloadText(1), carouselDetail: corpus() })),
      )
      const { token } = await openHome(page, url)
      await (await bannerSlide(page, url, token, '1')).dispatchEvent('click')
      return topScreen(page).locator('.rich-text')
    },
  },
  {
    name: 'a training description, with its name, place and attachment names',
    // Only the texts are replaced here, because the screen also needs the rest of the genuine
    // record. The extra attachment is appended after the real ones.
    open: async (page, url) => {
      await page.route('**/train/getTrainDetail/**', (route) =>
        patched(route, (data) => ({
          trainName: payloadText(2),
          trainTeacher: payloadText(3),
          trainAddress: payloadText(4),
          trainDetail: corpus(),
          sysAttachmentList: [
            ...(data.sysAttachmentList as Array<object>),
            { attId: 'x', attRealName: payloadText(5) },
          ],
        })),
      )
      await openHome(page, url)
      await topScreen(page).locator('[data-test="train-card"]').first().click()
      // The end marker shows that the corpus was rendered to its last payload; searching earlier
      // could pass on a half-filled screen.
      await expect(topScreen(page).locator('.rich-text')).toContainText(CORPUS_END)
      return topScreen(page).locator('.sl-body')
    },
  },
  {
    name: 'the update notes and version name',
    open: async (page, url) => {
      await page.route('**/login/getAppCurVersion', (route) =>
        patched(route, () => ({ curVersionNum: 999 })),
      )
      await page.route('**/login/getAppCurVersionById/**', (route) =>
        patched(route, () => ({
          curVersionNum: 999,
          curVersionName: payloadText(6),
          updateInfo: corpus(),
        })),
      )
      await page.goto(url + '/')
      await expect.poll(() => topRoute(page)).toBe(ROUTES.uploadVersion)
      return topScreen(page).locator('.upload-version__pop')
    },
  },
  {
    name: 'a feedback reply: heading, kinds, the feedback, its pictures and the reply',
    // The two picture entries try to break out of an attribute, one with a double quote and one
    // with a single quote, so either quoting style in the markup is covered. Their numbers, 3001
    // and 3002, keep them apart from the text fields' payloads.
    open: async (page, url) => {
      await page.route('**/notice/getNoticeDetail/**', (route) =>
        route.fulfill(
          envelope({
            noticeType: '2',
            noticeTypeReserve: payloadText(7),
            noticeDetail: corpus(),
            createTime: '2021-03-06 10:00:00',
            problemTypeReserve: [payloadText(8), payloadText(9)],
            problemTime: '2021-03-05 09:07:02',
            problemDetail: corpus(),
            problemPictureReserve: ['x" onerror="window.__xss(3001)', "y' onload='__xss(3002)"],
          }),
        ),
      )
      await openHome(page, url)
      await centre(page, '[data-test="notice"]')
      await topScreen(page).locator('[data-test="notice"]').first().click()
      await expect(topScreen(page).locator('[data-test="feedback"]')).toContainText(CORPUS_END)
      return topScreen(page).locator('.sl-body')
    },
  },
  {
    name: 'a message of a refusal, in the toast',
    open: async (page, url) => {
      await page.route('**/banner/getBannerById/**', (route) =>
        route.fulfill(envelope(null, '0', PAYLOADS.map((p, i) => p(i)).join(''))),
      )
      const { token } = await openHome(page, url)
      await (await bannerSlide(page, url, token, '1')).dispatchEvent('click')
      const toast = page.locator('.sl-toast-error')
      await expect(toast).toContainText('<script>')
      return toast
    },
  },
]

for (const screen of SCREENS) {
  test(`${screen.name}: the corpus runs nothing`, async ({ page, service }) => {
    // The recorder comes before `open`, which does the first navigation, so that scripts running
    // during the load are seen as well.
    const report = await watchXss(page)
    const root = await screen.open(page, service.url)
    await expect(root).toBeVisible()
    // The markup is compared before provoking, in the state the screen rendered by itself. The
    // report is read last, so it covers both the loading and the provoking.
    expect(await markupOf(root)).toEqual(CLEAN_MARKUP)
    await provoke(page, root)
    expect(await report()).toEqual(NOTHING_RAN)
  })
}

test('web pages of articles and banners show only http(s) addresses', async ({ page, service }) => {
  const report = await watchXss(page)
  let next = 0
  await page.route('**/information/getInfoMationDetailById/**', (route) =>
    route.fulfill(envelope({ title: '网页', url: HOSTILE_URLS[next++ % HOSTILE_URLS.length] })),
  )
  await page.route('**/banner/getBannerById/**', (route) =>
    route.fulfill(envelope({ carouselName: '网页', carouselUrl: HOSTILE_URLS[next++ % 2] })),
  )
  const { token } = await openHome(page, service.url)
  const article = await feedRow(page, service.url, token, '2')
  for (let i = 0; i < HOSTILE_URLS.length; i++) {
    await article.click()
    await expect(topScreen(page).locator('.sl-titlebar__title')).toHaveText('网页')
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    expect(await topScreen(page).locator('iframe').count()).toBe(0)
    await back(page, [ROUTES.index])
  }
  for (let i = 0; i < 2; i++) {
    await (await bannerSlide(page, service.url, token, '3')).dispatchEvent('click')
    await expect(topScreen(page).locator('.sl-titlebar__title')).toHaveText('网页')
    expect(await topScreen(page).locator('iframe').count()).toBe(0)
    await back(page, [ROUTES.index])
  }
  await page.waitForLoadState('networkidle')
  expect(await report()).toEqual(NOTHING_RAN)
})

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

test('operator texts in the legal pages and on the about page run nothing', async ({ page }) => {
  test.setTimeout(120_000)
  // A build of its own, every operator text a payload.
  const dist = mkdtempSync(join(tmpdir(), 'sowlark-xss-build-'))
  // Through Vite's own interface, not its command: the command holds a lock on the project that
  // would stop the update tests' builds running beside.
  const script = `import('vite').then((v) => v.build({ build: { outDir: ${JSON.stringify(dist)}, emptyOutDir: true }, logLevel: 'warn' }))`
  execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: join(root, 'client'),
    stdio: 'ignore',
    env: {
      ...process.env,
      VITE_OPERATOR_NAME: PAYLOADS[2]!(4002),
      VITE_OPERATOR_WEBSITE: `https://x.example/"><img src=x onerror="window.__xss(4001)">`,
      VITE_OPERATOR_QQ: payloadText(11),
      VITE_OPERATOR_FOOTER: payloadText(12),
      VITE_OPERATOR_HOURS: payloadText(13),
    },
  })
  const own = await startService({ SOWLARK_CLIENT_DIR: dist })
  try {
    const report = await watchXss(page)
    await startSignedIn(page, own.url)
    await centre(page, '[data-test="setting"]')
    await topScreen(page).getByText('关于我们').click()
    const about = topScreen(page).locator('.about')
    await expect(about.locator('[data-test="qq"]')).toContainText('<')
    await provoke(page, about)
    expect(await markupOf(about)).toEqual(CLEAN_MARKUP)
    for (const link of ['《隐私政策》', '《用户协议》']) {
      await about.getByText(link).click()
      const legal = topScreen(page).locator('[data-test="legal"]')
      await expect(legal).toContainText('onerror')
      await provoke(page, legal)
      expect(await markupOf(legal)).toEqual(CLEAN_MARKUP)
      await topScreen(page).getByLabel('返回').click()
      await expect(topScreen(page).locator('.about')).toBeVisible()
    }
    await topScreen(page).getByLabel('返回').click()
    await topScreen(page).getByText('注销账号').click()
    await topScreen(page).getByText('《Sowlark账号注销协议》').click()
    const cancellation = topScreen(page).locator('[data-test="legal"]')
    await expect(cancellation).toContainText('onerror')
    await provoke(page, cancellation)
    expect(await markupOf(cancellation)).toEqual(CLEAN_MARKUP)
    expect(await report()).toEqual(NOTHING_RAN)
  } finally {
    await page.close()
    await own.stop()
    rmSync(dist, { recursive: true, force: true })
  }
})
