/*
 * Checks how the stored copies of the area, crop and user-type lists are judged, replaced and
 * reused. The first suite runs the same cases for each list through its real screen: storage is
 * seeded, the service's answer set, the screen opened, and then the screen's field, the number of
 * calls and the stored entry are compared. The second calls `usableItems` directly to pin which
 * items survive and which gaps are filled. Seeding has to come before the screen opens, which is
 * why `openWith` works in two stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, type Harness } from '../test/harness'
import { catalogue } from './backend/catalogue'
import { usableItems } from './cache'
import { sessionkey } from './constants'

/**
 * Each city has its children here because `usableItems` gives a city without them an empty list,
 * and the stored result is compared with this fixture as it stands.
 */
const areaTree = [
  { id: '430100', name: '长沙市', children: [{ id: '430102', name: '芙蓉区' }] },
  { id: '430200', name: '株洲市', children: [{ id: '430202', name: '荷塘区' }] },
]
// Categories carry no id: the catalogue gives them only name, image and children.
const cropTree = [
  {
    name: '粮油作物',
    image: '/assets/crops/grain.png',
    children: [{ id: '101', parentId: '1', name: '水稻', image: '/assets/crops/rice.png' }],
  },
]
/**
 * `dataImg` is filled in for the same reason: a missing one would come back as empty text and no
 * longer equal the fixture.
 */
const userTypes = [{ dataValue: '1', dataName: '种植户', dataImg: '/assets/usertype/user-zzh.png' }]

/** Each cached list, the screen that reads it, the call that fills it and the field it fills. */
const screens = [
  {
    key: sessionkey.areaTree,
    route: '/pages/login/select/selectOneCity',
    path: catalogue.getAreaTree.path,
    field: 'areaTree',
    good: areaTree,
    broken: areaTree.map((c) => ({ ...c, id: null })),
  },
  {
    key: sessionkey.cropTree,
    route: '/pages/login/select/selectThreeCrop',
    path: catalogue.getCropTree.path,
    field: 'treeList',
    good: cropTree,
    broken: cropTree.map((c) => ({ ...c, children: [null] })),
  },
  {
    key: sessionkey.userType,
    route: '/pages/login/select/selectTwoUser',
    path: catalogue.getDictList.path,
    field: 'userTypeList',
    good: userTypes,
    broken: userTypes.map((t) => ({ ...t, dataName: null })),
  },
]

const record = JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1' })
// Within the ten minutes an entry is ever kept for.
const entry = (data: string) => JSON.stringify({ data, expireTimestamp: Date.now() + 300_000 })

/**
 * Assigned in `openWith` rather than in a hook, since each test starts from different stored data.
 */
let h: Harness

/**
 * Builds the harness with the stored entries, then returns a function that sets the service's
 * answer and opens the screen. `stored` is spread last, so a test could also replace the token or
 * the user record.
 */
async function openWith(stored: Record<string, string>, route: string) {
  h = await createHarness({ [sessionkey.farm_token]: 'tok', userInfo: record, ...stored })
  h.service.ok(catalogue.getUserLikeCrops.path, [])
  h.service.ok(catalogue.updateUserIsLogin.path, null)
  return async (answer: unknown) => {
    // The same answer goes to all three list paths; only one list's screen is opened, so the
    // others do not disturb the count for `path`.
    for (const s of screens) h.service.ok(s.path, answer)
    await h.ctx.nav.start()
    await h.ctx.nav.open(route)
    await settle()
    return h.screen<Record<string, unknown>>()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe.each(screens)('the cached $key', ({ key, route, path, field, good, broken }) => {
  // Every text here is valid JSON inside an unexpired entry, so only the shape of the items can
  // disqualify it.
  it.each([
    ['a list holding null', '[null]'],
    ['a list of texts', '["长沙市"]'],
    ['records without names', JSON.stringify([{ id: '1' }])],
    ['an object', '{"id":"1"}'],
    ['a record with a field of the wrong kind', JSON.stringify(broken)],
  ])('holding %s counts as no entry: fetched again and replaced', async (_name, data) => {
    const open = await openWith({ [key]: entry(data) }, route)
    const screen = await open(good)
    expect(h.service.calls(path)).toHaveLength(1)
    expect(screen[field]).toEqual(good)
    // An entry is JSON whose `data` is itself JSON text, hence the two parses.
    expect(JSON.parse(JSON.parse(h.platform.medium.data.get(key)!).data)).toEqual(good)
  })

  it.each([
    ['no list', null],
    ['an empty list', []],
    ['nothing usable', [null, { name: 7 }]],
  ])(
    'answered with %s: stored as nothing, offered again with 重试, asked again next time',
    async (_name, answer) => {
      const open = await openWith({}, route)
      const screen = await open(answer)
      expect(screen[field]).toEqual([])
      expect(screen.loadFailed).toBe(true)
      // Storing an empty list would let it pass for a real one until it expired; with no entry,
      // the next read has to ask the service.
      expect(h.platform.medium.data.has(key)).toBe(false)
      h.service.ok(path, good)
      // The screen is typed as a plain record, so the cast names the one method needed. The retry
      // makes the second call counted below.
      await (screen as unknown as { _retryList(): Promise<void> })._retryList()
      expect(screen.loadFailed).toBe(false)
      expect(screen[field]).toEqual(good)
      expect(h.service.calls(path)).toHaveLength(2)
    },
  )

  it('answered with strays beside usable items: the strays are left out, the rest kept', async () => {
    const open = await openWith({}, route)
    // The broken copies fail in a different way per list: a null id, a category whose only child
    // is null, a null name. None may take the usable items down with it.
    const screen = await open([null, ...good, 'x', ...broken])
    expect(screen[field]).toEqual(good)
    expect(screen.loadFailed).toBe(false)
    expect(JSON.parse(JSON.parse(h.platform.medium.data.get(key)!).data)).toEqual(good)
  })

  it('of the right shape is used without a call', async () => {
    const open = await openWith({ [key]: entry(JSON.stringify(good)) }, route)
    // The service would answer with an empty list, so a filled field can only have come from
    // storage.
    const screen = await open([])
    expect(h.service.calls(path)).toHaveLength(0)
    expect(screen[field]).toEqual(good)
  })
})

describe('usable items', () => {
  // A complete crop; the cases below take it whole or spoil one field of it.
  const rice = { id: '101', parentId: '1', name: '水稻', image: '/r.png' }
  // A missing picture becomes empty text, but a missing name or key drops the item. Dropping works
  // upwards for crops: one without `parentId` goes, and its category goes too once no crop is
  // left. An area keeps its place when a child is dropped, so children 2 (nameless) and 3 leave
  // only 3. Ids keep their type, 430100 staying a number. An unknown key filters out only what is
  // not an object, and a value that is no list gives an empty one.
  it.each([
    [
      sessionkey.areaTree,
      [{ id: '430100', name: '长沙市' }],
      [{ id: '430100', name: '长沙市', children: [] }],
    ],
    [
      sessionkey.areaTree,
      [{ id: 430100, name: '长沙市', children: [] }],
      [{ id: 430100, name: '长沙市', children: [] }],
    ],
    [sessionkey.areaTree, [{ id: '430100', name: null }], []],
    [
      sessionkey.areaTree,
      [{ id: '1', name: 'a', children: [{ id: '2' }, { id: '3', name: 'b' }] }],
      [{ id: '1', name: 'a', children: [{ id: '3', name: 'b' }] }],
    ],
    [
      sessionkey.cropTree,
      [{ name: '粮油', image: '/g.png', children: [rice] }],
      [{ name: '粮油', image: '/g.png', children: [rice] }],
    ],
    [
      sessionkey.cropTree,
      [{ name: '粮油', children: [{ ...rice, image: null }] }],
      [{ name: '粮油', image: '', children: [{ ...rice, image: '' }] }],
    ],
    [sessionkey.cropTree, [{ name: '粮油', children: [{ id: '101', name: '水稻' }] }], []],
    [sessionkey.cropTree, [{ image: '/g.png', children: [rice] }], []],
    [
      sessionkey.userType,
      [{ dataValue: '1', dataName: '种植户' }],
      [{ dataValue: '1', dataName: '种植户', dataImg: '' }],
    ],
    [sessionkey.userType, [{ dataValue: '', dataName: '种植户' }], []],
    [sessionkey.userType, 'x', []],
    ['otherKey', [{}, null], [{}]],
  ])('%s %j: %j', (key, list, expected) => {
    expect(usableItems(key, list)).toEqual(expected)
  })
})
