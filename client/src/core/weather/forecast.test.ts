/*
 * Checks the way from a service's raw data to the weather card: readForecast keeps the fields it
 * can use, and cardFigures words them for a given instant. Bad input goes in at the raw end, so
 * the card tests cover both steps at once.
 */
import { describe, expect, it } from 'vitest'
import { sampleDays, sampleForecast } from '../../test/weather'
import { cardFigures, readForecast, weatherPicture } from './forecast'

// 2027-01-04 10:00 in UTC+8.
const NOW = Date.UTC(2027, 0, 4, 2, 0)
const card = (data: unknown, now = NOW) => cardFigures(readForecast(data)!, now)

describe('reading a forecast', () => {
  // An empty list has to be refused like null, or it would become a forecast with every figure
  // unknown.
  it.each([null, [], 'text', 7, undefined])('takes %j as no forecast', (data) => {
    expect(readForecast(data)).toBeUndefined()
  })

  it('shows the figures of the card, pressure in kPa', () => {
    expect(card(sampleForecast())).toEqual({
      temperature: '12',
      weather: '多云',
      picture: 'static/icon/sky_duoyun.png',
      tiles: [
        { icon: 'static/icon/sky_yudi.png', value: '0mm' },
        { icon: 'static/icon/sky_wendu.png', value: '65%' },
        { icon: 'static/icon/sky_jibie.png', value: '2级' },
        { icon: 'static/icon/sky_kpa.png', value: '102.1kpa' },
      ],
      sourceLine: '数据来源：演示天气 08:00更新',
      sourceName: '数据来源：演示天气',
      updated: ' 08:00更新',
    })
  })

  it('says which day a forecast of another day is of', () => {
    // A day later the update time no longer starts with today's date, so the month and day stay in
    // front of the hour.
    expect(card(sampleForecast(), NOW + 86_400_000).sourceLine).toBe(
      '数据来源：演示天气 01-04 08:00更新',
    )
  })

  it.each([
    ['missing', {}],
    [
      'of the wrong type',
      { temp: {}, text: 5, humidity: 'wet', windScale: [], pressure: null, precip: true },
    ],
    [
      'not numbers',
      { temp: 'NaN', humidity: '6 5', windScale: '三', pressure: 'high', precip: Infinity },
    ],
  ])('shows "--" for figures %s', (_name, now) => {
    // The number given as source becomes empty text and "yesterday" does not match the time
    // format, so both show as unknown.
    const figures = card(sampleForecast({ now, source: 3, updateTime: 'yesterday' }))
    // Six values: temperature, weather text and the four tiles.
    expect([figures.temperature, figures.weather, ...figures.tiles.map((t) => t.value)]).toEqual(
      Array(6).fill('--'),
    )
    expect(figures.sourceLine).toBe('数据来源：-- --更新')
  })

  it('takes figures given as digits', () => {
    expect(card(sampleForecast({ now: { temp: '-3', pressure: '1013.5' } })).temperature).toBe('-3')
  })

  // In the second case the dateless day, the text and the null are dropped, leaving the two sample
  // days; one bad entry does not cost the list.
  it.each([
    ['shorter than 7 days', { daily: sampleDays(3) }, 3, 24],
    ['days without dates', { daily: [{ tempMax: 3 }, ...sampleDays(2), 'x', null] }, 2, 24],
    ['lists that are not lists', { daily: {}, hourly: 'soon', warnings: 5 }, 0, 0],
    ['hours without times', { hourly: [{ temp: 3, time: 'noon' }] }, 7, 0],
  ])('keeps what it can of %s', (_name, fields, days, hours) => {
    const f = readForecast(sampleForecast(fields))!
    expect([f.daily.length, f.hourly.length]).toEqual([days, hours])
  })

  it('keeps only warnings with a title, as they came', () => {
    // An empty title drops the whole warning, while a level of the wrong type only empties that
    // field.
    const f = readForecast(
      sampleForecast({ warnings: [{ title: '' }, { title: '大风蓝色预警', level: 2 }] }),
    )!
    expect(f.warnings).toEqual([
      { title: '大风蓝色预警', level: '', text: '', startTime: '', endTime: '' },
    ])
  })

  // Codes outside the listed numbers and ranges, such as 101, fall through to the default picture.
  it.each([
    ['100', 'sky_qing.svg'],
    ['305', 'sky_yu.svg'],
    ['400', 'sky_xue.svg'],
    ['101', 'sky_duoyun.png'],
    ['', 'sky_duoyun.png'],
  ])('draws the icon code %j as %s', (icon, file) => {
    expect(weatherPicture(icon)).toBe(`static/icon/${file}`)
  })
})
