/*
 * Checks the seeded area data and the route that saves a user's city and district. One account
 * signs in before the tests, and its token and id serve all of them. The tests tell two kinds of
 * failure apart: a well-formed request with an unacceptable value answers status '0', while a
 * missing or mistyped field answers code 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestService, startService } from '../test-support.ts'

interface City {
  id: string
  name: string
  children: { id: string; name: string }[]
}

let s: TestService
let token: string
let userId: number
beforeAll(async () => {
  s = await startService()
  const signed = await s.signIn('13500000001')
  token = signed.token
  userId = signed.user.userId as number
})
afterAll(async () => {
  await s.app.close()
})

describe('getAreaTree', () => {
  it('lists the 14 cities of the province, Changsha first, in code order', async () => {
    const env = await s.call('/service-app/sysArea/getAreaTree/430000', {}, token)
    const tree = env.data as City[]
    expect(tree).toHaveLength(14)
    expect(tree[0]).toMatchObject({ id: '430100', name: '长沙市' })
    expect(tree[0].children[0]).toEqual({ id: '430102', name: '芙蓉区' })
    const ids = tree.map((c) => c.id)
    // The codes all have six digits, so sorting them as text is the same as sorting them by
    // number.
    expect(ids).toEqual([...ids].sort())
    // The total over all cities catches a district missing from the seed, which the checks on each
    // city would let through.
    expect(tree.reduce((n, c) => n + c.children.length, 0)).toBe(122)
    for (const city of tree) {
      expect(city.id).toMatch(/^43\d{2}00$/)
      expect(city.children.length).toBeGreaterThan(0)
      const childIds = city.children.map((d) => d.id)
      expect(childIds).toEqual([...childIds].sort())
      for (const d of city.children) {
        expect(d.id).toMatch(/^\d{6}$/)
        // A district shares the first four digits of its city, as 430102 does with 430100.
        expect(d.id.slice(0, 4)).toBe(city.id.slice(0, 4))
        expect(d.name).not.toBe('')
      }
    }
  })

  // Another province, a city inside the supported province and a text that is no code: only the
  // province code itself opens the tree.
  it.each(['440000', '430100', 'x'])('refuses the area code %s', async (code) => {
    expect((await s.call(`/service-app/sysArea/getAreaTree/${code}`, {}, token)).status).toBe('0')
  })
})

describe('getAreaListByAreaCode', () => {
  // The same call works one level down: the province lists its cities, and a city lists its
  // districts.
  it.each([
    ['430000', 14, '长沙市'],
    ['430100', 9, '芙蓉区'],
    ['433100', 8, '吉首市'],
  ])('lists the children of %s', async (code, count, first) => {
    const env = await s.call(`/service-app/sysArea/getAreaListByAreaCode/${code}`, {}, token)
    const list = env.data as { id: string; name: string }[]
    expect(list).toHaveLength(count)
    expect(list[0].name).toBe(first)
  })

  it('refuses an unknown code', async () => {
    expect(
      (await s.call('/service-app/sysArea/getAreaListByAreaCode/999999', {}, token)).status,
    ).toBe('0')
  })
})

describe('updateUserArea', () => {
  const update = (body: Record<string, unknown>) =>
    s.call('/service-app/sysArea/updateUserArea', body, token)

  it('saves a district of its city', async () => {
    expect((await update({ userId, city: '430200', area: '430281' })).status).toBe('1')
    // Codes are saved but the summary answers names, so 430200 and 430281 come back as 株洲市 and
    // 醴陵市.
    const summary = await s.call('/service-app/sysUser/getUserVipInfo', {}, token)
    expect(summary.data).toMatchObject({ cityReserve: '株洲市', areaReserve: '醴陵市' })
  })

  // The bodies are functions because this table is built before `beforeAll` has set `userId`;
  // plain objects would hold undefined.
  it.each([
    ['a city not in the tree', () => ({ userId, city: '440100', area: '430102' })],
    ['the province as city', () => ({ userId, city: '430000', area: '430102' })],
    ['a district not in the tree', () => ({ userId, city: '430100', area: '430199' })],
    ['a city as district', () => ({ userId, city: '430100', area: '430100' })],
    ['a district of another city', () => ({ userId, city: '430100', area: '430202' })],
    ['another user', () => ({ userId: userId + 1000, city: '430100', area: '430102' })],
  ])('refuses %s', async (_name, body) => {
    const env = await update(body())
    expect(env).toMatchObject({ code: 200, status: '0' })
    // The refusal must carry a message with at least one Chinese character, whatever its wording.
    expect(env.message).toMatch(/[\u4e00-\u9fff]/)
  })

  // The literal `userId` of 1 need not be the signed-in user's, since the fields are read before
  // the owner is compared.
  it.each([
    ['no userId', { city: '430100', area: '430102' }],
    ['a numeric city', { userId: 1, city: 430100, area: '430102' }],
    ['a fractional userId', { userId: 1.5, city: '430100', area: '430102' }],
  ])('answers %s with code 400', async (_name, body) => {
    expect((await update(body)).code).toBe(400)
  })

  it('takes the userId as digits too', async () => {
    expect((await update({ userId: String(userId), city: '430100', area: '430102' })).status).toBe(
      '1',
    )
  })
})
