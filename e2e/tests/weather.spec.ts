/*
 * Checks the weather card on the home tab and the page it opens, first against a service with the
 * demo forecast, then against one without any. The forecast service is shared by the first group,
 * while each test creates its own user, whose district decides the forecast shown. Most expected
 * figures there are read from the service's answer instead of being written down. The frost and
 * warning tests need a district with such weather, so they search for one before creating their
 * user.
 */
import type { Page } from '@playwright/test'
import { expectUsable } from '../support/a11y'
import { startService, type RunningService } from '../support/service'
import {
  call,
  expect,
  LOCATED,
  openHome,
  registeredUser,
  ROUTES,
  seedStore,
  stackOf,
  startSignedIn,
  storeOf,
  test,
  titleBar,
  topScreen,
} from '../support/fixtures'

/**
 * Serves both as the path for direct calls and as the ending by which the page's own requests are
 * recognised.
 */
const FORECAST = '/service-app/weather/getWeatherForecast'

// The trainings' colours fixed by their design, as the home tab's accessibility test leaves them.
const TRAINING_COLOURS = {
  '.train__badge': 'white on the state colours #ffb300 / #00ae67',
  '.train__segment--on': 'white on #00AE67',
}

/**
 * Just the fields of a daily entry that the frost test reads. The date has the form YYYY-MM-DD,
 * which that test splits at the dashes.
 */
interface Day {
  date: string
  tempMin: number
}

// The reference service with its built-in demo forecast.
let weather: RunningService
// The hook runs once in each worker process, so tests in the same worker share this service, and
// what one of them stores there remains for the next.
test.beforeAll(async () => {
  weather = await startService({ SOWLARK_WEATHER_PROVIDER: 'builtin' })
})
test.afterAll(async () => {
  await weather.stop()
})

/** A user farming in `area` (a district of `city`) with the given crops. */
async function farmer(url: string, city: string, area: string, crops: string[] = []) {
  // Registration comes first because the area call needs its user id and token. The area is set
  // before the page signs in, so the app can ask for the right district from the start.
  const user = await registeredUser(url, { crops })
  const { userId } = JSON.parse(user.record) as { userId: number }
  await call(url, '/service-app/sysArea/updateUserArea', { userId, city, area }, user.token)
  return user
}

async function forecastOf(url: string, token: string, areaCode: string) {
  const res = await call(url, FORECAST, { areaCode }, token)
  // Stops here on a refused call, so that a missing forecast is not mistaken for one without frost
  // or warnings.
  expect(res.status).toBe('1')
  return res.data
}

/** The first seeded district (and its city) whose demo forecast `pick` finds something in. */
async function findArea<T>(pick: (forecast: Record<string, unknown>) => T | undefined) {
  // This user only lends its token for the search; the caller registers the real one once the
  // district is known.
  const probe = await registeredUser(weather.url)
  const tree = (await call(weather.url, '/service-app/sysArea/getAreaTree/430000', {}, probe.token))
    .data as Array<{ id: string; children: Array<{ id: string }> }>
  // Districts are asked one after another in the tree's order, and the search ends at the first
  // hit. In the worst case that is one request for each district.
  for (const city of tree) {
    for (const district of city.children) {
      const found = pick(await forecastOf(weather.url, probe.token, district.id))
      // The picked object is spread into the result, so pick has to return an object: { day }
      // gives { city, area, day }.
      if (found) return { city: city.id, area: district.id, ...found }
    }
  }
  // Callers check for this case with a message of their own before they use the result.
  return undefined
}

const card = (page: Page) => topScreen(page).locator('[data-test="sky"]')

async function openWeatherPage(page: Page) {
  await card(page).click()
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.index, ROUTES.skyWebView])
  await expect(titleBar(page)).toHaveText('天气详情')
}

test.describe('the weather card and page with a forecast', () => {
  test.use(LOCATED)

  test("the card shows the forecast's figures and its source", async ({ page }) => {
    const user = await farmer(weather.url, '430100', '430104')
    // Set up before the home tab opens, or the answer could pass unseen, and awaited only
    // afterwards, since nothing requests the forecast until then.
    const shown = page.waitForResponse((r) => r.url().endsWith(FORECAST))
    await openHome(page, weather.url, user)
    const f = await (await shown).json().then((b: { data: unknown }) => b.data as never)
    const { now, source, updateTime } = f as {
      now: Record<string, number | string>
      source: string
      updateTime: string
    }
    await expect(card(page).locator('[data-test="sky-temp"]')).toHaveText(String(now.temp))
    await expect(card(page).locator('[data-test="sky-word"]')).toHaveText(String(now.text))
    // The pressure is rounded first and then divided by ten: 1013.2 becomes 1013 and is shown as
    // 101.3kpa. The four values are also checked for their order.
    await expect(card(page).locator('[data-test="sky-value"]')).toHaveText([
      `${now.precip}mm`,
      `${now.humidity}%`,
      `${now.windScale}级`,
      `${Math.round(Number(now.pressure)) / 10}kpa`,
    ])
    // slice(11) drops the date and the space after it, so 2020-01-01 07:30 leaves 07:30.
    await expect(card(page).locator('[data-test="sky-source"]')).toHaveText(
      `数据来源：${source} ${updateTime.slice(11)}更新`,
    )
    // Same box as the fixed card.
    const box = await card(page).boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([343, 170])
  })

  test('the page shows the next 24 hours and 7 days', async ({ page }) => {
    const user = await farmer(weather.url, '430200', '430211')
    await openHome(page, weather.url, user)
    // The source line is absent from the fixed card, so waiting for it makes sure the forecast has
    // arrived before the picture and the tap.
    await expect(card(page).locator('[data-test="sky-source"]')).toBeVisible()
    // The README's pictures: SOWLARK_SCREENSHOTS=docs (from the repository root) writes them.
    const shots = process.env.SOWLARK_SCREENSHOTS
    if (shots)
      await page.screenshot({ path: `../${shots}/weather-card.png`, animations: 'disabled' })
    await openWeatherPage(page)
    const screen = topScreen(page)
    await expect(screen.locator('[data-test="hour"]')).toHaveCount(24)
    await expect(screen.locator('[data-test="hour"]').first()).toContainText('现在')
    await expect(screen.locator('[data-test="day"]')).toHaveCount(7)
    await expect(screen.locator('[data-test="day"]').first()).toContainText('今天')
    // With a forecast the page draws its own content, so the outside page must not be embedded as
    // well.
    await expect(screen.locator('iframe')).toHaveCount(0)
    if (shots)
      await page.screenshot({ path: `../${shots}/weather-page.png`, animations: 'disabled' })
    await expectUsable(page, 'weather page with a forecast')
  })

  test("a frost day gives the frost advice with the user's crops", async ({ page }) => {
    // A district whose demo forecast has a frost night within three days.
    const found = await findArea((f) => {
      // Only the first three days count, and 2 degrees is already low enough. Minima of 5, 2 and
      // -1 pick the second day, because find takes the earliest match.
      const day = (f.daily as Day[]).slice(0, 3).find((d) => d.tempMin <= 2)
      return day && { day }
    })
    expect(found, 'a district with a frost night').toBeDefined()
    const user = await farmer(weather.url, found!.city, found!.area, ['1;101', '2;201'])
    const crops = (await call(weather.url, '/service-app/sysUser/getUserVipInfo', {}, user.token))
      .data.cropsCnVo as string
    // The separator appears only between names, so it shows that more than one crop came back for
    // the advice to list.
    expect(crops).toContain('、')
    await openHome(page, weather.url, user)
    await openWeatherPage(page)
    // The year is skipped, and Number removes leading zeros below: 2024-01-05 is expected as 1月5日.
    const [, month, day] = found!.day.date.split('-')
    await expect(
      topScreen(page).locator('[data-test="advice"]').filter({ hasText: '防冻' }),
    ).toHaveText(
      `防冻${Number(month)}月${Number(day)}日夜间最低${found!.day.tempMin}℃，注意防冻：${crops}可覆盖保温`,
    )
  })

  test('the first official warning shows on the card, and a tap on it opens it in full', async ({
    page,
  }) => {
    const found = await findArea((f) => {
      // An empty list leaves first undefined, which findArea takes as no match and moves on to the
      // next district.
      const [first] = f.warnings as Array<{ title: string; text: string }>
      return first && { warning: first }
    })
    expect(found, 'a district with a warning').toBeDefined()
    const user = await farmer(weather.url, found!.city, found!.area)
    await openHome(page, weather.url, user)
    const band = card(page).locator('[data-test="sky-warning"]')
    await expect(band).toHaveText(found!.warning.title)
    await expectUsable(page, 'home tab with a warning', { fixedColours: TRAINING_COLOURS })
    await band.click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index, ROUTES.skyWebView])
    await expect(topScreen(page).locator('[data-test="warning"]').first()).toContainText(
      found!.warning.text,
    )
  })

  test('a forecast kept from yesterday is shown with its time, and refreshed when the network returns', async ({
    page,
  }) => {
    const user = await farmer(weather.url, '430100', '430102')
    const kept = await forecastOf(weather.url, user.token, '430102')
    // Built from a real answer so that its shape is right. The old time and the -9 make the kept
    // copy easy to tell from a fresh one.
    const yesterday = { ...kept, updateTime: '2020-01-01 07:30', now: { ...kept.now, temp: -9 } }
    // The store is filled before the app starts, and the area code is the user's own district, so
    // the kept forecast belongs to the place being shown.
    await seedStore(page, {
      ...storeOf(user),
      weatherForecast: JSON.stringify({ areaCode: '430102', data: yesterday }),
    })
    let offline = true
    // The handler reads the variable at each request, so setting it to false restores the network
    // without removing the route.
    await page.route(`**${FORECAST}`, (route) => (offline ? route.abort() : route.continue()))
    await page.clock.install()
    await startSignedIn(page, weather.url, user)
    await expect(card(page).locator('[data-test="sky-temp"]')).toHaveText('-9')
    await expect(card(page).locator('[data-test="sky-source"]')).toContainText('01-01 07:30更新')
    offline = false
    const refreshed = page.waitForResponse((r) => r.url().endsWith(FORECAST) && r.ok())
    // Jumps a minute ahead to bring on the next attempt. The wait above was set up first, so its
    // answer cannot be missed.
    await page.clock.fastForward(60_000)
    await refreshed
    await expect(card(page).locator('[data-test="sky-temp"]')).toHaveText(String(kept.now.temp))
    await expect(card(page).locator('[data-test="sky-source"]')).not.toContainText('01-01')
  })
})

test.describe('a service without a forecast', () => {
  test.use(LOCATED)

  test('keeps the fixed card and the outside weather page, and asks once', async ({
    page,
    service,
  }) => {
    const asked: number[] = []
    // Listening starts before the home tab opens, so the very first request is counted.
    page.on('response', (r) => {
      if (r.url().endsWith(FORECAST)) asked.push(r.status())
    })
    const user = await farmer(service.url, '430100', '430104')
    await openHome(page, service.url, user)
    await expect(card(page).locator('[data-test="sky-temp"]')).toHaveText('28')
    await expect(card(page).locator('[data-test="sky-value"]')).toHaveText([
      '0mm',
      '50%',
      '3级',
      '100kpa',
    ])
    await expect(card(page).locator('[data-test="sky-source"]')).toHaveCount(0)
    await openWeatherPage(page)
    await expect(topScreen(page).locator('[data-test="forecast"]')).toHaveCount(0)
    // Whether the outside page can be reached depends on the network of the run, so either result
    // is accepted. first() keeps the check valid should both be present.
    await expect(topScreen(page).locator('[data-test="offline"], iframe').first()).toBeVisible()
    // Checked last, after the weather page has been opened too: a single 404 means that neither
    // the card nor the page had a second request answered.
    expect(asked).toEqual([404])
  })
})
