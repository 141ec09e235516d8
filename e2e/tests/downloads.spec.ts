// Downloads against the real service, its clips sent slowly enough that a download can be cut
// halfway: sizes before a byte is spent, a resume by range, playing and seeking offline, deleting.
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import {
  expect,
  openTab,
  ROUTES,
  stackOf,
  back,
  feedRow,
  registeredUser,
  startSignedIn,
  topRoute,
  storedValue,
  seedStore,
  storeOf,
  test,
  topScreen,
  type RegisteredUser,
  swipe,
} from '../support/fixtures'
import { startFaultProxy, type FaultProxy } from '../support/faultProxy'
import { startService, type RunningService } from '../support/service'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ASSETS = join(root, 'service', 'assets')
// The seeded two-lesson course and its clips.
const COURSE = '水稻穗肥施用速览'
const CLIPS = ['video/clips/stage2-a.mp4', 'video/clips/stage2-b.webm']
const DOWNLOADS_CACHE = 'sowlark-downloads'
const PARTS_CACHE = 'sowlark-download-parts'
// 24 KiB a second: a clip of 70-90 KB takes three to four seconds.
const KBPS = '24'

let service: RunningService
// The page goes through a proxy that can drop the line halfway through an answer.
let proxy: FaultProxy
let assets: string
test.beforeAll(async () => {
  // A copy of the service's files, so that a test may change a clip under a running download.
  assets = mkdtempSync(join(tmpdir(), 'sowlark-assets-'))
  cpSync(ASSETS, assets, { recursive: true })
  service = await startService({ SOWLARK_MEDIA_KBPS: KBPS, SOWLARK_ASSETS_DIR: assets })
  proxy = await startFaultProxy(service.url)
})
test.afterAll(async () => {
  await proxy.close()
  await service.stop()
  rmSync(assets, { recursive: true, force: true })
})

const clipUrl = (clip: string) => `${proxy.url}/assets/${clip}`
const lengthOf = (clip: string) => statSync(join(assets, clip)).size

/**
 * A signed-in rice farmer on the player of the two-lesson course, in data-saving mode: the player
 * streams nothing on its own, so that every ask for a clip the service sees is the download's.
 */
async function onCourse(page: Page, account?: RegisteredUser) {
  const user = account ?? (await registeredUser(proxy.url, { crops: ['1;101'] }))
  await seedStore(page, { ...storeOf(user), dataSaving: '1' })
  await page.goto(proxy.url + '/')
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
  await openTab(page, ROUTES.video)
  const screen = topScreen(page)
  await screen.locator('.van-sidebar-item', { hasText: '植物营养' }).click()
  await screen.locator('[data-test="course"]', { hasText: COURSE }).click()
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.video, ROUTES.videocontent])
  await expect(topScreen(page).locator('[data-test="lesson"]')).toHaveCount(2)
  // The start's one-click sign-in gave the page a new token.
  return { ...user, token: (await storedValue(page, 'farm_token'))! }
}

/** The sheet opened, its sizes read, every lesson ticked, and the download started. */
async function downloadAll(page: Page) {
  const screen = topScreen(page)
  await screen.locator('[data-test="download"]').click()
  const sheet = page.locator('[data-test="sheet"]')
  await expect(sheet.locator('[data-test="sheet-line"]')).toHaveCount(2)
  await sheet.locator('[data-test="sheet-start"]').click()
  // The browser does not tell Wi-Fi from mobile data: the app asks once.
  await expect(page.getByText(/当前可能正在使用移动数据，约 [\d.]+ MB，继续下载？/)).toBeVisible()
  await page.locator('.sl-modal').getByRole('button', { name: '继续下载' }).click()
}

/**
 * Where each of the downloads' asks for `clip` started, as the service saw them (0: whole), from
 * the ask numbered `since` on: the proxy serves every test of this file in its worker.
 */
function startsOf(clip: string, since = 0): number[] {
  return proxy
    .ranges(`/assets/${clip}`)
    .slice(since)
    .map((range) => (range ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0))
}

/** How many asks for `clip` the service has seen so far. */
const asksOf = (clip: string) => proxy.ranges(`/assets/${clip}`).length

/** The percent the lesson's row shows while downloading, else undefined. */
async function percentOf(page: Page, lesson: number): Promise<number | undefined> {
  const text = await topScreen(page)
    .locator('[data-test="lesson-item"]')
    .nth(lesson)
    .locator('[data-test="lesson-download"]')
    .textContent()
    .catch(() => null)
  const match = /· (\d+)%/.exec(text ?? '')
  return match ? Number(match[1]) : undefined
}

/** The bytes the downloads' cache holds for `url`, or undefined when it holds none. */
const cachedBytes = (page: Page, url: string) =>
  page.evaluate(
    async ([name, address]) => {
      const hit = await (await caches.open(name)).match(address)
      return hit ? [...new Uint8Array(await hit.arrayBuffer())] : undefined
    },
    [DOWNLOADS_CACHE, url] as const,
  )

const doneMarks = (page: Page) => topScreen(page).locator('[data-test="done-mark"]')

async function cutMidFile(context: BrowserContext, page: Page) {
  await expect
    .poll(async () => (await percentOf(page, 0)) ?? -1, { timeout: 15_000 })
    .toBeGreaterThan(0)
  expect((await percentOf(page, 0))!).toBeLessThan(100)
  // The phone says it has no network, and the line drops halfway through the answer.
  await context.setOffline(true)
  proxy.cut()
  await expect(topScreen(page).locator('[data-test="lesson-item"]').first()).toContainText(
    '等待网络',
  )
}

test.describe('downloads', () => {
  test('a two-lesson course: sizes first, cut and resumed by range, played and sought offline, deleted', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000)
    await onCourse(page)
    const since = asksOf(CLIPS[0]!)
    // Data-saving mode: the player loads nothing on its own and says what the lesson would cost.
    await expect(page.locator('#myVideo')).toHaveAttribute('preload', 'none')
    await expect(topScreen(page).locator('[data-test="stream-size"]')).toHaveText('本节约 0.1 MB')
    expect(await page.locator('#myVideo').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)

    // Sizes before a byte is spent: the files' own lengths.
    await topScreen(page).locator('[data-test="download"]').click()
    const sheet = page.locator('[data-test="sheet"]')
    await expect(sheet.locator('[data-test="sheet-size"]')).toHaveCount(2)
    const sizes = await sheet
      .locator('[data-test="sheet-size"]')
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-bytes'))))
    expect(sizes).toEqual(CLIPS.map(lengthOf))
    await expect(sheet.locator('[data-test="sheet-total"]')).toHaveText('共 2 节，约 0.2 MB')
    await expect(sheet.locator('[data-test="sheet-room"]')).toHaveText(/手机剩余 [\d.]+ GB$/)
    await sheet.locator('[data-test="sheet-cancel"]').click()
    await downloadAll(page)

    // Cut halfway through the first file, then the network comes back.
    await cutMidFile(context, page)
    await context.setOffline(false)
    await expect(doneMarks(page)).toHaveCount(2, { timeout: 30_000 })
    // A lesson on the phone costs no data.
    await expect(topScreen(page).locator('[data-test="stream-size"]')).toHaveCount(0)

    // One ask from the start, then one from where it stopped, never from the start again.
    const first = startsOf(CLIPS[0]!, since)
    expect(first.length).toBe(2)
    expect(first[0]).toBe(0)
    expect(first[1]).toBeGreaterThan(0)
    expect(first[1]).toBeLessThan(lengthOf(CLIPS[0]!))
    for (const clip of CLIPS)
      expect(await cachedBytes(page, clipUrl(clip))).toEqual([...readFileSync(join(assets, clip))])

    // Offline, the first lesson plays from the phone and seeks.
    await context.setOffline(true)
    const row = topScreen(page).locator('[data-test="lesson"]').first()
    await row.click()
    const video = page.locator('#myVideo')
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.5)
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          v.addEventListener('seeked', () => resolve(), { once: true })
          v.currentTime = 20
        }),
    )
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(20.2)
    await expect(topScreen(page).locator('[data-test="unplayable"]')).toHaveCount(0)
    await context.setOffline(false)

    // Deleted on 我的下载: the space shown drops by its size, and the cache no longer holds it.
    await page.locator('#myVideo').evaluate((v: HTMLVideoElement) => v.pause())
    await back(page, [ROUTES.video])
    await openTab(page, ROUTES.userVip)
    await topScreen(page).getByText('我的下载').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip, ROUTES.userDownload])
    const screen = topScreen(page)
    const used = () => screen.locator('[data-test="room"]').getAttribute('data-bytes').then(Number)
    await expect.poll(used).toBe(lengthOf(CLIPS[0]!) + lengthOf(CLIPS[1]!))
    await screen.locator('[data-test="edit"]').click()
    await screen.locator('[data-test="lesson"]').first().click()
    await screen.locator('[data-test="delete-picked"]').click()
    await page.locator('.sl-modal').getByRole('button', { name: '删除' }).click()
    await expect.poll(used).toBe(lengthOf(CLIPS[1]!))
    expect(await cachedBytes(page, clipUrl(CLIPS[0]!))).toBeUndefined()
    expect(await cachedBytes(page, clipUrl(CLIPS[1]!))).toBeDefined()

    // The other lesson by a swipe to the left and its "删除".
    const lesson = screen.locator('[data-test="lesson"]')
    await expect(lesson).toHaveCount(1)
    // The finger lands on the row, not on the dialog's fading overlay.
    await expect(page.locator('.van-overlay')).toBeHidden()
    const box = (await lesson.boundingBox())!
    const from = { x: box.x + box.width - 20, y: box.y + box.height / 2 }
    await swipe(page, from, { x: from.x - 200, y: from.y })
    await screen.locator('[data-test="swipe-delete"]').last().click()
    await page.locator('.sl-modal').getByRole('button', { name: '删除' }).click()
    await expect.poll(used).toBe(0)
    expect(await cachedBytes(page, clipUrl(CLIPS[1]!))).toBeUndefined()
  })

  test('a page closed mid-download resumes by range after the next start', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000)
    const user = await onCourse(page)
    const since = asksOf(CLIPS[0]!)
    await downloadAll(page)
    // Closed once a part of the first file is stored, before the file is whole.
    await expect
      .poll(
        () =>
          page.evaluate(
            async (name) => (await (await caches.open(name)).keys()).length,
            PARTS_CACHE,
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0)
    await page.close()

    const next = await context.newPage()
    await onCourse(next, user)
    await expect(doneMarks(next)).toHaveCount(2, { timeout: 30_000 })
    const starts = startsOf(CLIPS[0]!, since)
    expect(starts).toHaveLength(2)
    expect(starts[0]).toBe(0)
    expect(starts[1]).toBeGreaterThan(0)
    for (const clip of CLIPS)
      expect(await cachedBytes(next, clipUrl(clip))).toEqual([...readFileSync(join(assets, clip))])
  })

  test('a clip changed on the service mid-download starts over and ends as the new file', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000)
    await onCourse(page)
    const since = asksOf(CLIPS[0]!)
    const path = join(assets, CLIPS[0]!)
    const before = readFileSync(path)
    try {
      await downloadAll(page)
      await cutMidFile(context, page)
      // Another file under the same address: its ETag differs.
      writeFileSync(path, readFileSync(join(assets, 'video/clips/stage1-a.mp4')))
      await context.setOffline(false)
      await expect(doneMarks(page)).toHaveCount(2, { timeout: 30_000 })
      expect(await cachedBytes(page, clipUrl(CLIPS[0]!))).toEqual([...readFileSync(path)])
      // The resume met another file (its answer whole, not the range): kept as the new file.
      const starts = startsOf(CLIPS[0]!, since)
      expect(starts[0]).toBe(0)
      expect(starts[1]).toBeGreaterThan(0)
    } finally {
      writeFileSync(path, before)
    }
  })

  test('no room left mid-download stops with 手机空间不足 and keeps no half file as whole', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    await onCourse(page)
    // A phone with room for the two clips on the sheet, but not for a file and its parts at once.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(proxy.url).origin,
      quotaSize: usage + 165_000,
    })
    await downloadAll(page)
    const full = topScreen(page).locator('[data-test="lesson-item"]', { hasText: '手机空间不足' })
    await expect(full).toHaveCount(1, { timeout: 30_000 })
    const stopped = (
      await topScreen(page).locator('[data-test="lesson"]').allTextContents()
    ).findIndex((t) => t.includes('手机空间不足'))
    expect(await cachedBytes(page, clipUrl(CLIPS[stopped]!))).toBeUndefined()
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(proxy.url).origin })
  })

  test('an article saved to the phone reads offline with its pictures, and goes when deleted', async ({
    page,
    context,
  }) => {
    const user = await startSignedIn(page, proxy.url, {})
    await (await feedRow(page, proxy.url, user.token, '1')).click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.adviceDetail)
    const article = topScreen(page)
    await article.locator('[data-test="save"]').click()
    await expect(article.locator('[data-test="save"]')).toHaveText('已保存到手机')
    const pictures = await article
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(pictures.length).toBeGreaterThan(0)
    // The text is kept first, its pictures right after.
    for (const picture of pictures)
      await expect.poll(() => cachedBytes(page, picture).then(Boolean)).toBe(true)

    // Without a network the article opens again, its text and pictures drawn.
    await context.setOffline(true)
    await back(page, [ROUTES.index])
    await (await feedRow(page, proxy.url, user.token, '1')).click()
    const again = topScreen(page)
    await expect(again.locator('[data-test="save"]')).toHaveText('已保存到手机')
    await expect
      .poll(() =>
        again
          .locator('img')
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await context.setOffline(false)

    // 我的下载 lists it; deleted, its pictures leave the phone.
    await back(page, [ROUTES.index])
    await openTab(page, ROUTES.userVip)
    await topScreen(page).getByText('我的下载').click()
    const screen = topScreen(page)
    await screen.locator('[data-test="edit"]').click()
    await screen.locator('[data-test="article"]').first().click()
    await screen.locator('[data-test="delete-picked"]').click()
    await page.locator('.sl-modal').getByRole('button', { name: '删除' }).click()
    await expect(screen.locator('[data-test="empty"]')).toBeVisible()
    for (const picture of pictures) expect(await cachedBytes(page, picture)).toBeUndefined()
  })
})
