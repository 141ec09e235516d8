/*
 * Checks the addresses pictureAt gives, at full quality and then while saving data. Every call
 * passes its own column width and pixel ratio, so the window is never read. The saving switch is
 * module state that the tests share, so the second group turns it off after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pictureAt, savePictureData } from './picture'

describe('service pictures at the size shown', () => {
  // 686 units in a 480 px column are 439.04 px, times 3 is 1317.12, rounded up to 1318 and then to
  // the next width, 1600.
  it.each([
    // box in layout units, phone column px, pixel ratio, width asked
    [220, 375, 2, 240],
    [220, 375, 3, 480],
    [686, 375, 2, 800],
    [686, 480, 3, 1600],
    [48, 375, 1, 80],
    [750, 480, 4, 2048],
  ])('%s units in a %s px column at ratio %s asks for %s px', (rpx, column, ratio, w) => {
    const url = pictureAt('http://farm.test/assets/a.png', rpx, column, ratio)
    expect(new URL(url).searchParams.get('w')).toBe(String(w))
  })

  it('keeps the address and its query, setting only the width', () => {
    expect(pictureAt('https://farm.test/p/a.png?v=2&w=9', 220, 375, 2)).toBe(
      'https://farm.test/p/a.png?v=2&w=240',
    )
  })

  it('asks for a picture the service names by its path the same way', () => {
    expect(pictureAt('/assets/home/a.png', 220, 375, 2)).toBe('/assets/home/a.png?w=240')
    expect(pictureAt('/uploads/b.jpg?v=1', 100, 375, 2)).toBe('/uploads/b.jpg?v=1&w=120')
  })

  // Without a base the two static paths and the // address don't parse; data: and blob: do, but
  // aren't http or https.
  it.each([
    ['static/icon/a.png'],
    ['/static/icon/a.png'],
    ['//cdn.test/a.png'],
    ['data:image/png;base64,AAAA'],
    ['blob:http://x/1'],
    [''],
  ])('leaves %j alone', (url) => {
    expect(pictureAt(url, 220, 375, 2)).toBe(url)
  })

  it('gives nothing for a missing address', () => {
    expect(pictureAt(undefined, 220, 375, 2)).toBe('')
    expect(pictureAt(null, 220, 375, 2)).toBe('')
  })
})

describe('data saving', () => {
  afterEach(() => savePictureData(() => false))

  // The ratio counts as 1 here: 220 units need 110 px and get 120, while the last row needs
  // exactly 480 and stays there.
  it.each([
    // box in layout units, phone column px, pixel ratio, width asked while saving
    [220, 375, 3, 120],
    [686, 375, 2, 480],
    [750, 480, 4, 480],
  ])(
    '%s units in a %s px column at ratio %s asks for %s px at low quality',
    (rpx, column, ratio, w) => {
      savePictureData(() => true)
      const url = new URL(pictureAt('http://farm.test/assets/a.png?v=1', rpx, column, ratio))
      expect([...url.searchParams]).toEqual([
        ['v', '1'],
        ['w', String(w)],
        ['q', 'low'],
      ])
    },
  )

  it('reads the switch at each address: off again, the full sizes come back', () => {
    let on = true
    savePictureData(() => on)
    expect(pictureAt('/assets/a.png', 220, 375, 2)).toBe('/assets/a.png?w=120&q=low')
    on = false
    expect(pictureAt('/assets/a.png', 220, 375, 2)).toBe('/assets/a.png?w=240')
  })
})
