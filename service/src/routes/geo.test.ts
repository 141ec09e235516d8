/*
 * Checks the reverse lookup through HTTP with points inside and outside the province, and
 * distanceKm directly. The requests carry no token, which shows that the route works without a
 * sign-in, and a refusal comes as code 200 with status '0'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HUNAN } from '../seed.ts'
import { type TestService, startService } from '../test-support.ts'
import { distanceKm } from './geo.ts'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

const reverse = async (query: string) =>
  (await s.app.inject({ method: 'GET', url: `/geo/reverse?${query}` })).json()

describe('reverse geocoding', () => {
  it('places the centre of Changsha in a district of Changsha, without a sign-in', async () => {
    const answer = await reverse('lat=28.1941&lng=112.9823')
    expect(answer).toMatchObject({
      code: 200,
      status: '1',
      data: { province: '湖南省', city: '长沙市' },
    })
    // A district entry holds its name second; accepting any of Changsha's districts leaves open
    // which centre is nearest.
    const changsha = HUNAN[0].districts.map(([, name]) => name)
    expect(changsha).toContain(answer.data.district)
  })

  it.each([
    ['Jishou', 'lat=28.27&lng=109.71', '湘西土家族苗族自治州', '吉首市'],
    ['Yueyang', 'lat=29.36&lng=113.13', '岳阳市', '岳阳楼区'],
    ['Chenzhou', 'lat=25.78&lng=113.02', '郴州市', '北湖区'],
  ])('places %s', async (_name, query, city, district) => {
    expect((await reverse(query)).data).toEqual({ province: '湖南省', city, district })
  })

  it.each([
    ['Beijing', 'lat=39.9&lng=116.4'],
    ['Shanghai', 'lat=31.23&lng=121.47'],
    ['a text', 'lat=abc&lng=112'],
    ['a missing value', 'lat=28.2'],
    ['an impossible latitude', 'lat=95&lng=112'],
    ['a repeated value', 'lat=28.2&lat=28.3&lng=112.9'],
  ])('refuses %s', async (_name, query) => {
    const answer = await reverse(query)
    expect(answer).toMatchObject({ code: 200, status: '0' })
    // The message must contain at least one Chinese character.
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('measures distances in kilometres', () => {
    // Changsha to Wuhan is about 300 km.
    expect(distanceKm(28.23, 112.94, 30.59, 114.3)).toBeGreaterThan(280)
    // 2.36 degrees of latitude give about 262 km and 1.36 degrees of longitude here about 132 km,
    // so the result is near 294 km.
    expect(distanceKm(28.23, 112.94, 30.59, 114.3)).toBeLessThan(320)
  })
})
