// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import { WEATHER_KEY } from '../../../core/weather/source'
import type SkyWebView from '../../../pages/index/skyWebView/skyWebView'
import SkyWebViewView from '../../../pages/index/skyWebView/skyWebView.vue'
import type Index from '../../../pages/index/index'
import { createHarness, settle, type Harness } from '../../../test/harness'
import { page } from '../../../test/home'
import { sampleDays, sampleForecast, sampleHours } from '../../../test/weather'
import SkyView from './sky.vue'

/**
 * The card and the weather page share one forecast request, so the tests count the calls on this
 * path to show who asked.
 */
const PATH = catalogue.getWeatherForecast.path
/**
 * The area code differs from the city code, so a request body shows which of the two was sent.
 */
const USER = JSON.stringify({ userId: 7, city: '430100', area: '430102' })
let h: Harness

/**
 * Opens the home tab with a stored token and user over canned answers. With `forecast` undefined
 * the weather path gets no answer, which is how a test reaches the fixed card. Entries of `stored`
 * are spread last, so they win over the token or user record under the same key.
 */
async function openHome(forecast: unknown | undefined, stored: Record<string, string> = {}) {
  h = await createHarness({ farm_token: 'tok', [sessionkey.userInfo]: USER, ...stored })
  h.service
    .ok(catalogue.getBannerList.path, [])
    .ok(catalogue.getTrainSyList.path, [])
    .ok(catalogue.getInfoMationList.path, page([], 0))
    .ok(catalogue.getUserVipInfo.path, { cropsCnVo: '白菜、油菜' })
  if (forecast !== undefined) h.service.ok(PATH, forecast)
  // No place makes `_getLocation` end at its failure toast, and the card keeps its default city;
  // the figures do not depend on it.
  h.platform.location.place = undefined
  await h.ctx.nav.relaunch(ROUTES.index)
  await settle()
  return h.screen<Index>()
}

/**
 * Mounts the card on the section the home screen built and returns the wrapper, not a string.
 * Sharing that section lets the mounted card follow whatever the screen's forecast does later.
 */
const cardText = async (screen: Index) => {
  const wrapper = mount(SkyView, { props: { section: screen.sky! } })
  await flushPromises()
  return wrapper
}

// The expected texts hang on the clock: the date in the source line, the hour marked as now and
// the days named in the advice.
beforeEach(() => {
  vi.useFakeTimers()
  // 2027-01-04 10:00 in UTC+8.
  vi.setSystemTime(Date.UTC(2027, 0, 4, 2, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the weather card with a forecast', () => {
  it('asks beside the home calls, and shows the figures and the source line', async () => {
    const screen = await openHome(sampleForecast())
    // The district 430102 is asked for, not the city 430100.
    expect(h.service.calls(PATH)[0]!.body).toEqual({ areaCode: '430102' })
    const card = await cardText(screen)
    expect(card.get('[data-test="sky-temp"]').text()).toBe('12')
    expect(card.get('[data-test="sky-word"]').text()).toBe('多云')
    // Humidity, wind and pressure differ from the fixed card's 50%, 3级 and 100kpa, so falling back
    // to the fixed figures would fail here; 0mm is the same on both.
    expect(card.findAll('[data-test="sky-value"]').map((v) => v.text())).toEqual([
      '0mm',
      '65%',
      '2级',
      '102.1kpa',
    ])
    // A forecast updated today shows the hour alone; the kept one from 01-03 further down carries
    // its date too.
    expect(card.get('[data-test="sky-source"]').text()).toBe('数据来源：演示天气 08:00更新')
    expect(card.find('[data-test="sky-warning"]').exists()).toBe(false)
  })

  it.each([
    ['黄色', false],
    ['红色', true],
  ])('shows the first %s warning on a band', async (level, severe) => {
    // Two warnings make the card choose: `warning` takes index 0, so the blue wind warning stays
    // off the band.
    const warnings = [
      { title: `暴雨${level}预警`, level, text: '…', startTime: '', endTime: '' },
      { title: '大风蓝色预警', level: '蓝色', text: '…', startTime: '', endTime: '' },
    ]
    const screen = await openHome(sampleForecast({ warnings }))
    const card = await cardText(screen)
    const band = card.get('[data-test="sky-warning"]')
    expect(band.text()).toBe(`暴雨${level}预警`)
    expect(band.classes().includes('sky__warning--severe')).toBe(severe)
    await band.trigger('click')
    // The page's code comes in before it opens.
    await vi.dynamicImportSettled()
    await settle()
    expect(h.top().path).toBe(ROUTES.skyWebView)
  })

  it('without a forecast is the fixed card, and the page the outside one', async () => {
    const screen = await openHome(undefined)
    const card = await cardText(screen)
    expect(card.get('[data-test="sky-temp"]').text()).toBe('28')
    expect(card.findAll('[data-test="sky-value"]').map((v) => v.text())).toEqual([
      '0mm',
      '50%',
      '3级',
      '100kpa',
    ])
    expect(card.find('[data-test="sky-source"]').exists()).toBe(false)
    expect(card.classes()).not.toContain('sky--forecast')
    // Called on the section directly, which goes through the host's `open` just as a tap would.
    await screen.sky!._handleSkyInfo()
    await settle()
    const page = mount(SkyWebViewView, { props: { model: h.screen<SkyWebView>() } })
    await flushPromises()
    expect(page.find('[data-test="forecast"]').exists()).toBe(false)
    expect(page.find('[data-test="offline"]').exists()).toBe(true)
    // One call covers card and page: opening the page does not repeat a request that got no
    // answer. The crops are not asked for either, as there is no forecast to advise on.
    expect(h.service.calls(PATH)).toHaveLength(1)
    expect(h.service.calls(catalogue.getUserVipInfo.path)).toHaveLength(0)
  })

  it('shows a forecast kept from yesterday with its time, and refreshes it when the network returns', async () => {
    // Read by the handler at each call, so flipping it later changes the next answer without
    // registering the path again.
    let online = false
    // The area code matches the user's, and 3 degrees tells the kept forecast from the fresh one's
    // 12.
    const kept = JSON.stringify({
      areaCode: '430102',
      data: sampleForecast({ updateTime: '2027-01-03 20:00', now: { temp: 3 } }),
    })
    // `openHome` is not used here because it can only register a fixed answer, and this test needs
    // one that changes during the run.
    h = await createHarness({ farm_token: 'tok', [sessionkey.userInfo]: USER, [WEATHER_KEY]: kept })
    h.service
      .ok(catalogue.getBannerList.path, [])
      .ok(catalogue.getTrainSyList.path, [])
      .ok(catalogue.getInfoMationList.path, page([], 0))
      .on(PATH, () =>
        online
          ? { status: 200, body: { code: 200, status: '1', message: '', data: sampleForecast() } }
          : undefined,
      )
    await h.ctx.nav.relaunch(ROUTES.index)
    await settle()
    const screen = h.screen<Index>()
    const card = await cardText(screen)
    expect(card.get('[data-test="sky-temp"]').text()).toBe('3')
    expect(card.get('[data-test="sky-source"]').text()).toBe(
      '数据来源：演示天气 01-03 20:00更新（待刷新）',
    )
    online = true
    // Nothing announces the network's return; a minute of faked time has to be enough for the
    // forecast to be asked for again. The async form also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(60_000)
    await flushPromises()
    // The same wrapper is read without mounting again, so the new figures must have reached the
    // card through its subscription.
    expect(card.get('[data-test="sky-temp"]').text()).toBe('12')
    expect(card.get('[data-test="sky-source"]').text()).toBe('数据来源：演示天气 08:00更新')
  })
})

describe('the weather page with a forecast', () => {
  it('shows now, 24 hours, 7 days, the warnings and the advice for the crops', async () => {
    const daily = sampleDays()
    // Index 1 is tomorrow, 5 January; a low of -1 there brings out the frost advice below.
    daily[1]!.tempMin = -1
    const warnings = [
      { title: '寒潮蓝色预警', level: '蓝色', text: '注意防寒', startTime: '', endTime: '' },
    ]
    const screen = await openHome(sampleForecast({ daily, hourly: sampleHours(10, 24), warnings }))
    await screen.sky!._handleSkyInfo()
    await settle()
    const wrapper = mount(SkyWebViewView, { props: { model: h.screen<SkyWebView>() } })
    await flushPromises()
    expect(wrapper.get('[data-test="now-temp"]').text()).toBe('12')
    expect(wrapper.findAll('[data-test="hour"]')).toHaveLength(24)
    // The clock stands at 10:00, so the first hour is the current one and is labelled as now.
    expect(wrapper.findAll('[data-test="hour"]')[0]!.text()).toContain('现在')
    const days = wrapper.findAll('[data-test="day"]')
    expect(days).toHaveLength(7)
    expect(days[1]!.text()).toContain('-1°')
    expect(wrapper.get('[data-test="warning"]').text()).toContain('注意防寒')
    // The order counts as well: official warning, then frost, then spraying. The crops named in
    // the frost line come from the `cropsCnVo` answer set up in `openHome`.
    expect(wrapper.findAll('[data-test="advice"]').map((a) => a.text())).toEqual([
      '预警寒潮蓝色预警',
      '防冻1月5日夜间最低-1℃，注意防冻：白菜、油菜可覆盖保温',
      '喷药适宜喷药：1月4日 10:00-18:00',
    ])
    // The card asked; the page asks nothing more than the crops.
    expect(h.service.calls(PATH)).toHaveLength(1)
    expect(wrapper.find('iframe').exists()).toBe(false)
    // A provider without a site of its own to name gets no link.
    expect(wrapper.find('[data-test="source-link"]').exists()).toBe(false)
  })

  // The last column is the link's text, or undefined where no link may be drawn: a `javascript:`
  // address in an href would run as script when tapped.
  it.each([
    ['its site', 'https://www.qweather.com', 'www.qweather.com'],
    ['no address that is not http(s)', 'javascript:alert(1)', undefined],
  ])('links the provider to %s, as its terms ask', async (_name, sourceUrl, shown) => {
    const screen = await openHome(sampleForecast({ source: '和风天气QWeather', sourceUrl }))
    await screen.sky!._handleSkyInfo()
    await settle()
    const wrapper = mount(SkyWebViewView, { props: { model: h.screen<SkyWebView>() } })
    await flushPromises()
    const link = wrapper.find('[data-test="source-link"]')
    // `find` is used because `get` throws when nothing matches, and a missing link is one of the
    // expected results.
    expect(link.exists() ? link.text() : undefined).toBe(shown)
    if (shown) expect(link.attributes()).toMatchObject({ href: sourceUrl, target: '_blank' })
  })
})
