// A downloaded lesson played to its first frame, beside the same file played from a local Blob on
// a bare page of the same origin: a tap on the lesson's row to the first frame presented, on the
// bench's phone at its CPU slowdown, in rounds alternating the two.
import type { Browser, Page } from '@playwright/test'
import { registeredUser, storeOf } from '../support/fixtures'
import { median, openPhone, PHONE, THROTTLE } from './common'

// The seeded two-lesson course of the rice farmer; its second lesson is the one tapped, so that
// the player, which loads the first lesson on opening, has a new source to start.
const COURSE = '水稻穗肥施用速览'
const RUNS = 5
const FLOOR = '/bench/first-frame-floor.html'

export interface FirstFrameFigures {
  app: number[]
  floor: number[]
  ratio: number
  /** The lesson's address, as the downloads hold it. */
  source: string
  /** How the player had the phone's copy. */
  how: string
}

declare global {
  interface Window {
    firstFrame?: Promise<number>
  }
}

/**
 * From the next touch on the page to the first frame its video presents, in ms; kept in the page
 * as `window.firstFrame`.
 */
async function timeNextTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    // No named helpers in here: the bundler would wrap them in a function the page lacks.
    window.firstFrame = new Promise<number>((resolve) => {
      document.addEventListener(
        'pointerdown',
        (event) => {
          const t0 = event.timeStamp
          const video = document.querySelector('video')!
          // Older engines lack the frame callback: the data loaded, then the next frame.
          if ((video as Partial<HTMLVideoElement>).requestVideoFrameCallback)
            video.requestVideoFrameCallback(() => resolve(performance.now() - t0))
          else
            video.addEventListener(
              'loadeddata',
              () => requestAnimationFrame(() => resolve(performance.now() - t0)),
              { once: true },
            )
        },
        { capture: true, once: true },
      )
    })
  })
}

const topFrame = (page: Page) => page.locator('.sl-frame:not(.sl-frame--hidden)').last()

/** From the home tab to the course's player, its lessons listed. */
async function openCourse(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.sl-app')?.getAttribute('data-stack') === '/pages/index/index',
  )
  await page.locator('.sl-tabbar__item', { hasText: '精选视频' }).click()
  await page.waitForFunction(() =>
    document.querySelector('.sl-app')?.getAttribute('data-stack')?.endsWith('video/video'),
  )
  await topFrame(page).locator('.van-sidebar-item', { hasText: '植物营养' }).click()
  await topFrame(page).locator('[data-test="course"]', { hasText: COURSE }).click()
  await page.waitForFunction(
    () => document.querySelectorAll('[data-test="lesson"]').length === 2,
    undefined,
    { timeout: 30_000 },
  )
}

/** The downloaded address of the course's lesson `chapter`, from the downloads' rows. */
const lessonAddress = (page: Page, chapter: number) =>
  page.evaluate(
    (chapter) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('sowlark-offline')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('downloads').objectStore('downloads').getAll()
          all.onerror = () => reject(all.error)
          all.onsuccess = () => {
            const rows = all.result as { kind: string; value: { chapter: number; url: string } }[]
            const row = rows.find((r) => r.kind === 'lesson' && r.value.chapter === chapter)
            open.result.close()
            if (row) resolve(row.value.url)
            else reject(new Error(`lesson ${chapter} is not downloaded`))
          }
        }
      }),
    chapter,
  )

const doneMarks = () => document.querySelectorAll('[data-test="done-mark"]').length === 2

export async function firstFrame(browser: Browser, url: string): Promise<FirstFrameFigures> {
  const user = await registeredUser(url, { crops: ['1;101'] })
  const phone = await openPhone(browser, storeOf(user))
  const floorContext = await browser.newContext(PHONE)
  try {
    const { page, cdp } = phone
    await page.goto(url + '/')
    await openCourse(page)
    // Downloaded through the app, as a grower would.
    await topFrame(page).locator('[data-test="download"]').click()
    await page.locator('[data-test="sheet"] [data-test="sheet-start"]').click()
    await page.locator('.sl-modal').getByRole('button', { name: '继续下载' }).click()
    await page.waitForFunction(doneMarks, undefined, { timeout: 60_000 })
    // Every round as the grower's phone has it after the first start: the worker installed.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))

    // The floor page is answered here, under the service's origin.
    await floorContext.route(url + FLOOR, (route) =>
      route.fulfill({ contentType: 'text/html', body: floorPage() }),
    )
    const floor = await floorContext.newPage()
    const floorCdp = await floorContext.newCDPSession(floor)
    const app: number[] = []
    const floors: number[] = []
    let source = ''
    let first = ''
    const hows = new Set<string>()
    for (let run = 0; run < RUNS; run++) {
      // The app: a fresh start onto the player, the first lesson loaded from the phone.
      await page.reload()
      await openCourse(page)
      await page.waitForFunction(doneMarks, undefined, { timeout: 30_000 })
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('#myVideo')
        return Boolean(video?.currentSrc) && video!.readyState >= HTMLMediaElement.HAVE_METADATA
      })
      await timeNextTap(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
      await topFrame(page).locator('[data-test="lesson"]').nth(1).tap()
      app.push(await page.evaluate(() => window.firstFrame!))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const played = await page.evaluate(
        () => document.querySelector<HTMLVideoElement>('#myVideo')!.currentSrc,
      )
      source ||= new URL(await lessonAddress(page, 2), url).href
      first ||= new URL(await lessonAddress(page, 1), url).href
      // The phone's copy: served from the downloads by the worker, or as a Blob of it.
      if (played !== source && !played.startsWith('blob:'))
        throw new Error(`the player played ${played}, not the downloaded ${source}`)
      hows.add(played.startsWith('blob:') ? 'a Blob of the download' : 'the worker, by range')

      // The floor: the same bytes as a local Blob, set as a bare video's source on a tap, while
      // the first lesson plays from its own Blob, as it does in the app's player.
      await floor.goto(url + FLOOR)
      await floor.evaluate(
        async ([playing, address]) => {
          const [now, file] = await Promise.all(
            [playing!, address!].map(async (a) => (await fetch(a)).blob()),
          )
          const video = document.querySelector('video')!
          video.src = URL.createObjectURL(now!)
          await video.play().catch(() => undefined)
          document.querySelector('button')!.addEventListener('click', () => {
            video.src = URL.createObjectURL(file!)
            void video.play()
          })
        },
        [first, source],
      )
      await timeNextTap(floor)
      await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
      await floor.locator('button').tap()
      floors.push(await floor.evaluate(() => window.firstFrame!))
      await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    return {
      app,
      floor: floors,
      ratio: median(app) / median(floors),
      source,
      how: [...hows].join(', '),
    }
  } finally {
    await phone.context.close()
    await floorContext.close()
  }
}

function floorPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1"><style>
    html, body { margin: 0 }
    video { display: block; width: 100%; height: calc(400 * 100vw / 750); object-fit: contain;
      background: #000 }
    button { display: block; width: 100%; height: 56px; font-size: 16px }
    </style></head><body><video controls playsinline preload="metadata"></video>
    <button type="button">第2节</button></body></html>`
}
