/*
 * Checks the choices a user makes, user type and crops, through the service's routes: what can be
 * chosen, what is refused and what is stored afterwards. All cases share one service and one
 * visitor token, so what one case saves is still there for the next. Cases that depend on a
 * starting state therefore save it first or sign in a fresh visitor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestService, startService } from '../test-support.ts'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService()
  token = (await s.visitor()).token
})
afterAll(async () => {
  await s.app.close()
})

/**
 * Sends a Host header of its own, so that a picture address built from that header would show up
 * in the answer.
 */
const inject = (url: string, body: unknown = {}) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, host: 'farm.example:9000' },
    payload: body as Record<string, unknown>,
  })

describe('user types', () => {
  it('lists the seven types in order with picture addresses that ignore the Host header', async () => {
    const env = (await inject('/service-app/sysDict/getDictList/sys_user_type')).json()
    expect(env.data).toEqual(
      [
        ['1', '种植户', 'user-zzh'],
        ['2', '种植大户', 'user-zz'],
        ['3', '家庭农场', 'user-jtnc'],
        ['4', '合作社', 'user-hzs'],
        ['5', '农业企业', 'user-nygs'],
        ['6', '农资经销商', 'user-jxs'],
        ['7', '农业服务公司', 'user-fwgs'],
      ].map(([dataValue, dataName, file]) => ({
        dataValue,
        dataName,
        dataImg: `/assets/usertype/${file}.png`,
      })),
    )
  })

  it('refuses an unknown dictionary', async () => {
    expect((await s.call('/service-app/sysDict/getDictList/sys_other', {}, token)).status).toBe('0')
  })

  it('saves a known type and refuses an unknown one', async () => {
    expect((await s.call('/service-app/sysDict/saveUserType/7', {}, token)).status).toBe('1')
    for (const value of ['8', '0', 'abc']) {
      expect(await s.call(`/service-app/sysDict/saveUserType/${value}`, {}, token)).toMatchObject({
        status: '0',
        message: '用户类型不存在',
      })
    }
    // Read after the refused values, so it also shows that they left the saved type 7 in place.
    const summary = await s.call('/service-app/sysUser/getUserVipInfo', {}, token)
    expect(summary.data).toMatchObject({ userType: '7', userTypeCnVo: '农业服务公司' })
  })
})

interface Category {
  name: string
  image: string
  children: { id: string; parentId: string; name: string; image: string }[]
}

describe('crop tree', () => {
  it('has four categories of 5, 6, 4 and 2 crops with pictures that ignore the Host header', async () => {
    const tree = (await inject('/service-app/crop/getCropTree')).json().data as Category[]
    // A category is given as the catalogue gives it, without an id: its crops' parentId is it.
    expect(tree.every((c) => !('id' in c))).toBe(true)
    // The category's id is read from its first crop, as the category itself has none.
    expect(tree.map((c) => [c.children[0]!.parentId, c.name, c.children.length])).toEqual([
      ['1', '粮油作物', 5],
      ['2', '蔬菜', 6],
      ['3', '水果', 4],
      ['4', '经济作物', 2],
    ])
    expect(tree[0].image).toBe('/assets/crops/grain.png')
    expect(tree[1].children[2]).toEqual({
      id: '203',
      parentId: '2',
      name: '白菜',
      image: '/assets/crops/cabbage.png',
    })
    // All crops of a category must share one parentId; otherwise reading it from the first crop
    // would prove nothing about the others.
    for (const c of tree) expect(new Set(c.children.map((crop) => crop.parentId)).size).toBe(1)
  })

  it('lists the crops of one category and refuses an unknown one', async () => {
    const env = (await inject('/service-app/crop/getCropByCode/4')).json()
    expect(env.data.map((c: { name: string }) => c.name)).toEqual(['茶叶', '油茶'])
    expect((await s.call('/service-app/crop/getCropByCode/9', {}, token)).status).toBe('0')
  })
})

describe('saved crops', () => {
  // Takes any value, so that the cases below can send lists the route should not accept.
  const save = (crops: unknown) => s.call('/service-app/crop/saveCrops', { crops }, token)
  const liked = async () => (await s.call('/service-app/crop/getUserLikeCrops', {}, token)).data

  it('starts empty, then replaces the set in order', async () => {
    // A fresh visitor is needed for the empty list, as the shared one may already have saved
    // crops.
    const { token: fresh } = await s.visitor()
    expect((await s.call('/service-app/crop/getUserLikeCrops', {}, fresh)).data).toEqual([])
    // Each entry is the category and the crop joined by a semicolon. Category 3 is sent before
    // category 1 and must come back first: the order is the user's, not the catalogue's.
    expect((await save(['3;302', '1;101'])).status).toBe('1')
    expect(await liked()).toEqual([
      { cropsType: '3', cropsId: '302', cropsName: '猕猴桃' },
      { cropsType: '1', cropsId: '101', cropsName: '水稻' },
    ])
    // A second save replaces the first instead of adding to it, so one crop is left.
    expect((await save(['4;402'])).status).toBe('1')
    expect(await liked()).toEqual([{ cropsType: '4', cropsId: '402', cropsName: '油茶' }])
  })

  // The catalogue has 5 + 6 + 4 + 2 = 17 crops, so 18 entries are one too many. Some of those,
  // such as 1;0, are also unknown, yet the message is about the number, so the count is judged
  // before the crops are looked up.
  it.each([
    ['an empty list', [], '请至少选择一种作物'],
    ['a malformed key', ['101'], '作物参数格式不正确'],
    ['a key with spaces', ['1; 101'], '作物参数格式不正确'],
    ['an unknown crop', ['1;109'], '所选作物不存在'],
    ['a crop under the wrong category', ['2;101'], '所选作物不存在'],
    ['a category as crop', ['1;1'], '所选作物不存在'],
    ['a crop twice', ['3;302', '1;101', '3;302'], '作物不能重复选择'],
    [
      'more crops than there are',
      Array.from({ length: 18 }, (_, i) => `1;${i}`),
      '所选作物数量超出可选范围',
    ],
  ])('refuses %s and keeps the saved set', async (_name, crops, message) => {
    // A known set goes in first, so that finding it unchanged afterwards proves the refused save
    // wrote nothing.
    await save(['1;102'])
    expect(await save(crops)).toMatchObject({ status: '0', message })
    expect(await liked()).toEqual([{ cropsType: '1', cropsId: '102', cropsName: '玉米' }])
  })

  // A value of the wrong shape gets code 400, unlike the well-formed lists above, which are
  // refused with status 0 and a message about the choice.
  it.each([
    ['no list', undefined],
    ['a text', '1;101'],
    ['numbers', [1, 101]],
  ])('answers %s with code 400', async (_name, crops) => {
    expect((await save(crops)).code).toBe(400)
  })
})
