/*
 * Checks farmAdvice on whole forecasts: sample records are altered, passed through readForecast
 * and turned into advice at a fixed instant. Hours start out unfit for spraying, so a test that
 * wants a window opens one itself, and tests of the day rules filter out the spraying sentence
 * that results. Expected sentences are mostly compared in full, which pins thresholds, dates and
 * wording together.
 */
import { describe, expect, it } from 'vitest'
import { dateOf, sampleDays, sampleForecast, sampleHours } from '../../test/weather'
import { ADVICE_RULES, cropPhrase, farmAdvice } from './advice'
import { readForecast, type Forecast } from './forecast'

// 2027-01-04 08:00 in UTC+8.
const NOW = Date.UTC(2027, 0, 4, 0, 0)

type Day = ReturnType<typeof sampleDays>[number]
type Hour = ReturnType<typeof sampleHours>[number]

/**
 * The callbacks edit the raw records in place and their return values are ignored, so a bare
 * assignment or a delete works as a change. They run before readForecast, so its checks apply to
 * the altered figures too.
 */
function forecast(
  change: { days?: (d: Day[]) => void; hours?: (h: Hour[]) => void; warnings?: unknown[] } = {},
): Forecast {
  const daily = sampleDays()
  // No window at all unless a test opens one: every hour too windy.
  const hourly = sampleHours(8, 48).map((h) => ({ ...h, windSpeed: 20 }))
  change.days?.(daily)
  change.hours?.(hourly)
  return readForecast(sampleForecast({ daily, hourly, warnings: change.warnings ?? [] }))!
}

const texts = (f: Forecast, crops: unknown = '') => farmAdvice(f, crops, NOW).map((a) => a.text)
/** Leaves out the spraying advice the windy sample always gives. */
const dayAdvice = (f: Forecast) => farmAdvice(f, '', NOW).filter((a) => a.rule !== 'spray')

/** Hours `from`..`to` (of 2027-01-04) calm enough to spray. */
const calm = (from: number, to: number) => (hours: Hour[]) => {
  // Both ends are included: calm(8, 11) opens the hours 8, 9, 10 and 11, which the advice words as
  // 08:00-12:00. The date test keeps the same clock hours of the next day windy.
  for (const h of hours) {
    const hour = Number(h.time.slice(11, 13))
    if (h.time.startsWith(dateOf(0)) && hour >= from && hour <= to) h.windSpeed = 8
  }
}
/**
 * Returns the record itself, not a copy, so assigning to the result changes the forecast under
 * test.
 */
const at = (hours: Hour[], hour: number) =>
  hours.find((h) => h.time === `${dateOf(0)} ${String(hour).padStart(2, '0')}:00`)!

describe('frost', () => {
  it.each([
    ['a low of 2 ℃', 2, ['1月5日夜间最低2℃，注意防冻：作物可覆盖保温']],
    ['a low of 2.1 ℃', 2.1, []],
    ['a low of -3 ℃', -3, ['1月5日夜间最低-3℃，注意防冻：作物可覆盖保温']],
  ])('%s tomorrow gives %j', (_name, low, advice) => {
    // Index 1 is 5 January, the day after NOW. The limit is inclusive, so 2 gives advice and 2.1
    // does not.
    const f = forecast({ days: (d) => (d[1]!.tempMin = low) })
    expect(texts(f).filter((t) => t.includes('防冻'))).toEqual(advice)
  })

  // Today counts as the first of the three days, so index 2 (6 January) is the last one looked at.
  it('looks three days ahead, no further', () => {
    expect(dayAdvice(forecast({ days: (d) => (d[2]!.tempMin = 0) }))).toHaveLength(1)
    expect(dayAdvice(forecast({ days: (d) => (d[3]!.tempMin = 0) }))).toEqual([])
  })

  it("counts the days from the phone's today, not the forecast's first", () => {
    // Index 3 is 7 January. With the clock on 6 January, the days before it are dropped and the
    // 6th, 7th and 8th are looked at.
    const f = forecast({ days: (d) => (d[3]!.tempMin = 0) })
    // Two days later, the fourth day of the forecast is within three.
    expect(farmAdvice(f, '', NOW + 2 * 86_400_000).map((a) => a.rule)).toContain('frost')
  })

  it.each([
    ['no crops', '', '作物可覆盖保温'],
    ['no summary field', undefined, '作物可覆盖保温'],
    ['one crop', '水稻', '水稻可覆盖保温'],
    ['several crops', '水稻、辣椒,柑橘', '水稻、辣椒、柑橘可覆盖保温'],
  ])('names the crops with %s', (_name, crops, tail) => {
    // Frost comes before the spraying sentence, so it is the first text. Mixed separators in the
    // crops all come out as "、".
    const f = forecast({ days: (d) => (d[0]!.tempMin = 1) })
    expect(texts(f, crops)[0]).toBe(`1月4日夜间最低1℃，注意防冻：${tail}`)
  })
})

describe('heavy rain and heat', () => {
  it.each([
    ['49.9 mm', { precip: 49.9 }, []],
    ['50 mm', { precip: 50 }, ['1月6日有大雨，注意清沟排水']],
    ['34.9 ℃', { tempMax: 34.9 }, []],
    ['35 ℃', { tempMax: 35 }, ['1月6日最高35℃，注意遮阳降温，避开中午作业']],
  ])('%s on the day after tomorrow gives %j', (_name, fields, advice) => {
    const f = forecast({ days: (d) => Object.assign(d[2]!, fields) })
    expect(dayAdvice(f).map((a) => a.text)).toEqual(advice)
  })
})

describe('the spraying window', () => {
  // The six hours after a window must be dry. For 8 to 11 those are 12 to 17, so rain at 17 spoils
  // it and rain at 18 does not. For 8 to 13 with rain at 18, ending at 13 or 12 still has 18 among
  // the next six; ending at 11 does not. From 15 only three hours remain before 18:00.
  it.each([
    ['exactly 4 hours', calm(8, 11), undefined, '适宜喷药：1月4日 08:00-12:00'],
    ['3 hours', calm(8, 10), undefined, undefined],
    ['rain at the 6th hour after it', calm(8, 11), 17, undefined],
    ['rain at the 7th hour after it', calm(8, 11), 18, '适宜喷药：1月4日 08:00-12:00'],
    // The longer stretch shortens until its following hours are dry.
    ['6 hours, rain at the 6th after the 5th', calm(8, 13), 18, '适宜喷药：1月4日 08:00-12:00'],
    ['hours running past dusk', calm(15, 21), undefined, undefined],
    ['hours up to dusk', calm(14, 17), undefined, '适宜喷药：1月4日 14:00-18:00'],
  ])('%s', (_name, open, rainAt, advice) => {
    const f = forecast({
      hours: (h) => {
        open(h)
        // A chance of rain of 60 % is enough to make the hour count as wet, even with no rainfall
        // figure changed.
        if (rainAt !== undefined) at(h, rainAt).pop = 60
      },
    })
    // Without a window the advice is a "不宜" sentence, so only the opening "适宜" tells the two
    // apart.
    const spray = texts(f).filter((t) => t.startsWith('适宜'))
    expect(spray).toEqual(advice ? [advice] : [])
  })

  it.each([
    ['a chance of rain of 30 %', { pop: 30 }],
    ['any rain', { precip: 0.1 }],
    ['wind under 2 km/h', { windSpeed: 1.9 }],
    ['wind over 15 km/h', { windSpeed: 15.1 }],
    ['over 30 ℃', { temp: 30.1 }],
  ])('is broken by %s', (_name, fields) => {
    const f = forecast({
      hours: (h) => {
        calm(8, 11)(h)
        // Spoiling hour 9 splits the four hours into 8 alone and 10 to 11, both too short. The
        // chance of rain must stay below 30, while 15 km/h and 30 ℃ themselves are still allowed.
        Object.assign(at(h, 9), fields)
      },
    })
    expect(texts(f).some((t) => t.startsWith('适宜'))).toBe(false)
  })

  // Rain is tested before wind, so the second case reports rain although its hours are also too
  // windy.
  it.each([
    ['wind', () => undefined, '未来两天不宜喷药：风力偏大'],
    ['rain', (h: Hour[]) => (at(h, 15).precip = 2), '未来两天不宜喷药：有降雨'],
  ])('says why there is none, for %s', (_name, change, advice) => {
    expect(texts(forecast({ hours: change }))).toEqual([advice])
  })

  it('says nothing when hours lack a figure or there are none', () => {
    // One daylight hour without a wind figure silences the reason altogether, rather than blaming
    // the hours that are known.
    expect(texts(forecast({ hours: (h) => delete (h[3] as Partial<Hour>).windSpeed }))).toEqual([])
    expect(texts(forecast({ hours: (h) => h.splice(0) }))).toEqual([])
  })
})

describe('the advice together', () => {
  it('shows at most three, the most urgent first', () => {
    const f = forecast({
      warnings: [{ title: '暴雨黄色预警', level: '黄色', text: '…' }],
      // All five kinds of advice apply here and the limit cuts the last two. The order follows the
      // rule, not the date: frost on the 5th comes before rain on the 4th.
      days: (d) => {
        d[0]!.precip = 60
        d[1]!.tempMin = 0
        d[2]!.tempMax = 36
      },
      hours: calm(8, 11),
    })
    expect(farmAdvice(f, '', NOW).map((a) => [a.rule, a.label])).toEqual([
      ['warning', '预警'],
      ['frost', '防冻'],
      ['rain', '排水'],
    ])
    // Dropping the warning moves heat up into the third place; spraying is still cut.
    const quiet = { ...f, warnings: [] }
    expect(farmAdvice(quiet, '', NOW).map((a) => a.rule)).toEqual(['frost', 'rain', 'heat'])
  })

  it('passes the official warnings on as they are', () => {
    const f = forecast({ warnings: [{ title: '长沙市气象台发布寒潮蓝色预警[IV级/一般]' }] })
    expect(texts(f)[0]).toBe('长沙市气象台发布寒潮蓝色预警[IV级/一般]')
  })

  it('gives no advice from a missing figure', () => {
    const f = forecast({
      // Both values are read as unknown, and an unknown figure never meets a threshold, so only
      // the spraying sentence is left.
      days: (d) => {
        ;(d[0] as unknown as Record<string, unknown>).tempMin = 'cold'
        ;(d[1] as unknown as Record<string, unknown>).precip = null
      },
    })
    expect(texts(f)).toEqual(['未来两天不宜喷药：风力偏大'])
  })

  it('keeps its thresholds in one place', () => {
    expect([ADVICE_RULES.frostMinC, ADVICE_RULES.heavyRainMm, ADVICE_RULES.heatMaxC]).toEqual([
      2, 50, 35,
    ])
    expect(cropPhrase(7)).toBe('')
  })
})
