import { mkdirSync, mkdtempSync, copyFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  expect,
  rememberUser,
  ROUTES,
  stackOf,
  storedValue,
  test as base,
} from '../support/fixtures'
import { startService, type RunningService } from '../support/service'
import { entryOf, makeUpdateBuilds, type UpdateBuilds } from '../support/update'
import type { Page } from '@playwright/test'

const NOTES = '<p>1. 新增<strong>农技培训</strong>报名提醒</p><p>2. 优化课程播放与进度记录</p>'

/**
 * The part before use() runs once per worker, the part after it when the worker ends. Tests share
 * these builds, so none may change their directories. The fixture has a time-out of its own, 120
 * s, which keeps the build out of the first test's time.
 */
const test = base.extend<object, { builds: UpdateBuilds }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const builds = makeUpdateBuilds()
      await use(builds)
      builds.remove()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
})

// Pictures for a person to look at, when asked for.
async function shot(page: Page, name: string) {
  const dir = process.env.SOWLARK_SHOTS_DIR
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
}

/**
 * The settings are spread last, so a test can replace a default: passing SOWLARK_PACKAGES_DIR
 * swaps the good packages for broken or tampered ones while 129 is still announced.
 */
function announcing(builds: UpdateBuilds, settings: Record<string, string> = {}) {
  return startService({
    SOWLARK_CLIENT_DIR: builds.clientDir,
    SOWLARK_APP_VERSION: '129',
    SOWLARK_APP_VERSION_NAME: '1.2.9',
    SOWLARK_APP_UPDATE_INFO: NOTES,
    SOWLARK_PACKAGES_DIR: builds.packagesDir,
    ...settings,
  })
}

const pop = (page: Page) => page.locator('.upload-version__pop')
const alert = (page: Page) => page.locator('.sl-modal')
const waiting = (page: Page) => page.locator('.sl-waiting')

/**
 * Gives the entry script of the document now loaded, which tells the builds apart. Reading the
 * content fails while a navigation is under way; undefined then lets a poll try again.
 */
async function runningEntry(page: Page): Promise<string | undefined> {
  try {
    return entryOf(await page.content())
  } catch {
    return undefined // between two documents
  }
}

async function openUpdate(page: Page, url: string) {
  await page.goto(url + '/')
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.uploadVersion])
  await expect(pop(page).getByText('V1.2.9')).toBeVisible()
}

/**
 * Reset after each test, so that a test failing before its service starts does not stop the
 * previous one a second time.
 */
let service: RunningService | undefined
test.afterEach(async ({ page }) => {
  // The browser first: a socket it opened ahead and never used would hold the service's close
  // for its 60 s header time-out.
  await page.context().close()
  await service?.stop()
  service = undefined
})

test.describe('update', () => {
  // One worker builds the versions once (a second build of the same project at once is refused).
  test.describe.configure({ mode: 'default' })

  test('an announced 129 downloads with progress, installs, and the app restarts on 129 served by the service worker', async ({
    page,
    builds,
  }) => {
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    service = await announcing(builds)
    await openUpdate(page, service.url)
    await expect(pop(page).getByText('发现新版本')).toBeVisible()
    await expect(pop(page).locator('[data-test="notes"] strong')).toHaveText('农技培训')
    await expect(pop(page).getByRole('button')).toHaveText(['残忍拒绝', '立即更新'])
    await shot(page, 'popup-optional')

    // A slow line, so that the progress can be seen as it goes.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 120 * 1024,
      uploadThroughput: -1,
    })
    await pop(page).getByRole('button', { name: '立即更新' }).click()
    await expect(waiting(page)).toHaveText('系统升级中...')
    await expect(pop(page).locator('.upload-version__size')).toHaveText(/^更新包大小\d+\.\d\dK$/)
    await expect
      .poll(() =>
        pop(page)
          .locator('.van-progress__portion')
          .evaluate((el) => el.style.width),
      )
      .toMatch(/^([1-9]|[1-9]\d)%$/)
    await shot(page, 'downloading')

    await expect(alert(page)).toContainText('系统升级完成！')
    await expect(waiting(page)).toBeVisible()
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await shot(page, 'installed-alert')
    // The alert takes the tap although the waiting indicator still shows.
    await alert(page).getByRole('button', { name: '确定' }).click()

    await expect.poll(() => runningEntry(page)).not.toBe(builds.entryScript)
    await expect(page.locator('#splash')).toHaveCount(0)
    // 129 is running now: nothing newer is announced, so no update screen.
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // The service itself has never had the new build: its script exists only in the bundle.
    const entry = (await runningEntry(page))!
    expect((await fetch(new URL(entry, service.url + '/'))).status).toBe(404)
    expect(logs.some((l) => /^update 129 verified in \d+ ms/.test(l))).toBe(true)
    console.log(logs.find((l) => l.startsWith('update 129 verified')))

    // Confirmed after its first screen: the next start is 129 again.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const state = await (
            await caches.open('sowlark-update-state')
          ).match(new URL('__sowlark/update-state.json', location.href).href)
          return state ? ((await state.json()) as { active?: { versionCode: number } }) : {}
        }),
      )
      .toMatchObject({ active: { versionCode: 129 } })
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    expect(await runningEntry(page)).toBe(entry)
    await shot(page, 'restarted-129')
  })

  test('a bundle that never confirms its start is dropped, and the network build is served again', async ({
    page,
    builds,
  }) => {
    service = await announcing(builds, { SOWLARK_PACKAGES_DIR: builds.brokenDir })
    await openUpdate(page, service.url)
    await pop(page).getByRole('button', { name: '立即更新' }).click()
    await expect(alert(page)).toContainText('系统升级完成！')
    await alert(page).getByRole('button', { name: '确定' }).click()
    // The restart shows the broken build once...
    await expect(page.getByText('broken build')).toBeVisible()
    // ...and the next start, finding it unconfirmed, goes back to the network's 128.
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.uploadVersion])
    expect(await runningEntry(page)).toBe(builds.entryScript)
    const kept = await page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('sowlark-bundle-')),
    )
    expect(kept).toEqual([])
  })

  test('a tampered package is refused and the running version stays', async ({ page, builds }) => {
    service = await announcing(builds, { SOWLARK_PACKAGES_DIR: builds.tamperedDir })
    const user = await rememberUser(page, service.url)
    await openUpdate(page, service.url)
    await pop(page).getByRole('button', { name: '立即更新' }).click()
    await expect(alert(page)).toContainText('系统升级失败,请稍后再试！')
    await expect(waiting(page)).toHaveText('系统升级中...')
    await shot(page, 'refused-alert')
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect(waiting(page)).toHaveCount(0)
    // The leave path: the remembered user is signed in again and lands on the home tab.
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    expect(await storedValue(page, 'farm_token')).not.toBe(user.token)
    // The worker that keeps the app shell may run; no bundle reached its caches.
    const installed = await page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('sowlark-bundle-')),
    )
    expect(installed).toEqual([])
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.uploadVersion])
    expect(await runningEntry(page)).toBe(builds.entryScript)

    // Nor does the worker keep it when a script of the page hands it over directly.
    const staged = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('./sw.js')
      await navigator.serviceWorker.ready
      const pkg = new Uint8Array(await (await fetch('./packages/sowlark-129.zip')).arrayBuffer())
      const answer = await new Promise((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(event.data)
        registration.active!.postMessage({ type: 'STAGE', package: pkg }, [channel.port2])
      })
      return { answer, caches: (await caches.keys()).filter((n) => n.startsWith('sowlark-bundle')) }
    })
    expect(staged).toEqual({ answer: { ok: false }, caches: [] })
  })

  test('declining re-signs-in the remembered user and opens the home tab', async ({
    page,
    builds,
  }) => {
    service = await announcing(builds)
    const user = await rememberUser(page, service.url)
    await openUpdate(page, service.url)
    await pop(page).getByRole('button', { name: '残忍拒绝' }).click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    expect(await storedValue(page, 'farm_token')).not.toBe(user.token)
  })

  test('a forced version offers only 立即更新 and holds the back action', async ({
    page,
    builds,
  }) => {
    service = await announcing(builds, { SOWLARK_APP_FORCED_UPDATE: '1' })
    await openUpdate(page, service.url)
    await expect(pop(page).getByRole('button')).toHaveText(['立即更新'])
    await shot(page, 'popup-forced')
    await page.goBack()
    await expect(pop(page)).toBeVisible()
    expect(await stackOf(page)).toEqual([ROUTES.login, ROUTES.uploadVersion])
    expect(new URL(page.url()).hash).toMatch(new RegExp(`^#${ROUTES.uploadVersion}\\?id=`))
    // The history was put back: a second back is held as well.
    await page.goBack()
    expect(await stackOf(page)).toEqual([ROUTES.login, ROUTES.uploadVersion])
  })

  test('a package gone from the service ends in the download alert, then code login', async ({
    page,
    builds,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), 'sowlark-gone-'))
    copyFileSync(join(builds.packagesDir, 'sowlark-129.zip'), join(dir, 'sowlark-129.zip'))
    service = await announcing(builds, { SOWLARK_PACKAGES_DIR: dir })
    rmSync(join(dir, 'sowlark-129.zip'))
    await openUpdate(page, service.url)
    await pop(page).getByRole('button', { name: '立即更新' }).click()
    await expect(alert(page)).toContainText('下载升级包失败,请稍后再试！')
    await alert(page).getByRole('button', { name: '确定' }).click()
    await expect(waiting(page)).toHaveCount(0)
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.login, ROUTES.uploadVersion, ROUTES.login])
    rmSync(dir, { recursive: true, force: true })
  })
})
