/*
 * Checks the city and district page in its two uses, as a step of onboarding and as an editor
 * opened from the profile. Opening starts the area tree, the location and a login update side by
 * side; choosing then sets city and district, and saving sends both and writes them into the
 * stored user record. The mode decides what follows a save: onboarding goes on to the user type
 * page, editing returns to the profile. The tree is kept in the store for a limited time, so the
 * tests step a fake clock to see it expire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type AreaNode } from '../../../core/backend/catalogue'
import { sessionkey } from '../../../core/constants'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type SelectOneCity from './selectOneCity'

const TREE = catalogue.getAreaTree.path
const IS_LOGIN = catalogue.updateUserIsLogin.path
const SAVE = catalogue.updateUserArea.path
const ROUTE = '/pages/login/select/selectOneCity'
const PROFILE = '/pages/userVip/userInfo/userInfo'

/**
 * The tests pass nodes of this tree straight to the handlers. The cities differ in their number of
 * districts, two and one, so a list left from the wrong city is noticed.
 */
const tree: AreaNode[] = [
  {
    id: '430100',
    name: '长沙市',
    children: [
      { id: '430102', name: '芙蓉区' },
      { id: '430104', name: '岳麓区' },
    ],
  },
  { id: '430200', name: '株洲市', children: [{ id: '430202', name: '荷塘区' }] },
]
/**
 * Has no city or area, which makes it the first-time case; tests of stored choices spread them
 * over it.
 */
const user = { userId: 7, telephone: '13812345678', isVisitor: '1', userType: '3' }

let h: Harness

async function open(record: Record<string, unknown> = user, query = ''): Promise<SelectOneCity> {
  h = await createHarness({ [sessionkey.farm_token]: 'tok', userInfo: JSON.stringify(record) })
  // Both requests go out during opening, so their answers must be there before the route is
  // opened.
  h.service.ok(TREE, tree).ok(IS_LOGIN)
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTE + query)
  await settle()
  return h.screen<SelectOneCity>()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('preselects 430100 without a stored city, with no district and the button disabled', async () => {
    const screen = await open()
    expect(h.service.calls(TREE)[0]!.path).toBe(`${TREE}430000`)
    expect(screen.isSelect).toBe('430100')
    expect(screen.areaChildTree.map((d) => d.id)).toEqual(['430102', '430104'])
    // Only the city is preselected. The button depends on a district, so it stays disabled until
    // the user picks one.
    expect([screen.isChildSelect, screen.isActiveNext]).toEqual(['', false])
    // These names are separate from the selection: district already reads 岳麓区 while isChildSelect
    // is still ''.
    expect([screen.city, screen.district]).toEqual(['长沙市', '岳麓区'])
  })

  // A stored city that the tree lacks stays selected as it is and is not replaced by the default;
  // it just has no districts to list, and without an area the button stays disabled.
  it.each([
    ['a stored city and district', { city: '430200', area: '430202' }, ['430202'], true],
    ['a stored city not in the tree', { city: '440100', area: '' }, [], false],
  ])('with %s', async (_name, fields, districts, active) => {
    const screen = await open({ ...user, ...fields })
    expect(screen.isSelect).toBe(fields.city)
    expect(screen.isChildSelect).toBe(fields.area)
    expect(screen.areaChildTree.map((d) => d.id)).toEqual(districts)
    expect(screen.isActiveNext).toBe(active)
  })

  it('starts the tree, the location and updateUserIsLogin without waiting for answers', async () => {
    h = await createHarness({ [sessionkey.farm_token]: 'tok', userInfo: JSON.stringify(user) })
    h.service.ok(TREE, tree).ok(IS_LOGIN)
    // No answer can arrive within the first second, so the requests and the location query seen
    // below were all started without waiting for one another.
    h.service.delayMs = 1000
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect(h.service.paths).toEqual([`${TREE}430000`, IS_LOGIN])
    expect(h.platform.location.asked).toBe(1)
    expect(h.screen<SelectOneCity>().areaTree).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.screen<SelectOneCity>().areaTree).toHaveLength(2)
  })

  it('reports a missing location with a plain toast, and a refused updateUserIsLogin as an error', async () => {
    h = await createHarness({ userInfo: JSON.stringify(user) })
    h.platform.location.place = undefined
    h.service.ok(TREE, tree).refuse(IS_LOGIN, '更新失败')
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTE)
    await settle()
    // The location and the service answer independently, so the order of the two toasts is left
    // open.
    expect(h.toasts.shown).toEqual(
      expect.arrayContaining([
        { kind: 'plain', text: '获取用户地理位置失败！' },
        { kind: 'error', text: '更新失败' },
      ]),
    )
    // Neither failure stops the tree from loading; the user can still choose by hand.
    expect(h.screen<SelectOneCity>().areaTree).toHaveLength(2)
  })

  it('calls updateUserIsLogin on every opening but the tree only once the entry expires', async () => {
    await open()
    await h.ctx.nav.back()
    // The stored tree lasts 600000 ms. At 599999 the page still takes it from the store, and one
    // more millisecond makes the next opening ask again, so reading the entry does not extend its
    // life.
    await vi.advanceTimersByTimeAsync(599999)
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect(h.service.calls(TREE)).toHaveLength(1)
    expect(h.service.calls(IS_LOGIN)).toHaveLength(2)
    expect(h.screen<SelectOneCity>().areaTree).toEqual(tree)
    await h.ctx.nav.back()
    await vi.advanceTimersByTimeAsync(1)
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect(h.service.calls(TREE)).toHaveLength(2)
  })

  it('leaves both columns empty when the tree is refused', async () => {
    h = await createHarness({ userInfo: JSON.stringify(user) })
    h.service.refuse(TREE, '区域数据异常').ok(IS_LOGIN)
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect(h.toasts.shown).toContainEqual({ kind: 'error', text: '区域数据异常' })
    expect(h.screen<SelectOneCity>().areaChildTree).toEqual([])
    // A refused answer is not stored; otherwise later openings would find it in place of a tree.
    expect(h.ctx.store.get(sessionkey.areaTree)).toBe('')
  })

  it('is enabled only while shown', async () => {
    const screen = await open()
    // Another page on top hides this one without closing it, so the same screen object is enabled
    // again on the way back.
    await h.ctx.nav.open('/pages/login/select/selectTwoUser')
    expect(screen.enable).toBe(false)
    await h.ctx.nav.back()
    expect(screen.enable).toBe(true)
  })
})

describe('choosing', () => {
  it('clears the district and disables the button when another city is chosen', async () => {
    // Starts from a complete selection, so the cleared district and the disabled button can only
    // come from choosing another city.
    const screen = await open({ ...user, city: '430100', area: '430104' })
    screen._handleSelectCity(tree[1]!)
    expect(screen.areaChildTree.map((d) => d.id)).toEqual(['430202'])
    expect([screen.isSelect, screen.isChildSelect, screen.isActiveNext]).toEqual([
      '430200',
      '',
      false,
    ])
    // The handler checks the state itself: called without a district it sends nothing, whatever
    // the button shows.
    screen._handleClickNext()
    await settle()
    expect(h.service.calls(SAVE)).toHaveLength(0)
    screen._handleSelectArea(tree[1]!.children![0]!)
    expect([screen.isChildSelect, screen.isActiveNext]).toEqual(['430202', true])
  })
})

describe('saving', () => {
  it('in onboarding sends the area, stores only city and area, and opens user type fading in over 1200 ms', async () => {
    const screen = await open()
    h.service.ok(SAVE)
    // No city is tapped, so the preselected 430100 is what goes out with district 430102.
    screen._handleSelectArea(tree[0]!.children![0]!)
    screen._handleClickNext()
    // The click handler is not awaited here, so the test polls until the next page is on top.
    await vi.waitFor(() => expect(h.stackPaths().at(-1)).toBe('/pages/login/select/selectTwoUser'))
    expect(h.top().opening).toEqual({ animation: 'fade-in', duration: 1200 })
    expect(h.service.calls(SAVE)[0]!.body).toEqual({ userId: 7, city: '430100', area: '430102' })
    // Only city and area are merged into the stored record; userType '3' and the other fields must
    // survive.
    expect(h.ctx.store.userRecord()).toEqual({ ...user, city: '430100', area: '430102' })
  })

  it('in profile editing returns to the profile, which reloads, with only city and area changed', async () => {
    await open()
    // Redirecting replaces the onboarding page with the profile, so the editor opened next has the
    // profile directly below it, as in real use.
    await h.ctx.nav.redirect(PROFILE)
    const reload = vi.fn()
    // The profile's loader is swapped for a spy before the editor opens, so the single call
    // counted later comes from the return after saving.
    Object.assign(h.top().screen, { _initData: reload })
    await h.ctx.nav.open(`${ROUTE}?isPerfect=true`)
    await settle()
    const editor = h.screen<SelectOneCity>()
    expect(editor.profileMode).toBe(true)
    h.service.ok(SAVE)
    editor._handleSelectCity(tree[1]!)
    editor._handleSelectArea(tree[1]!.children![0]!)
    editor._handleClickNext()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    // The editor has left the stack and the profile is there once: saving goes back to it and does
    // not open a second one.
    expect(h.stackPaths()).toEqual(['/pages/login/login', PROFILE])
    expect(h.service.calls(SAVE)[0]!.body).toEqual({ userId: 7, city: '430200', area: '430202' })
    expect(h.ctx.store.userRecord()).toEqual({ ...user, city: '430200', area: '430202' })
  })

  // A refusal arrives with code 200 and status '0' and gives one error toast with the service's
  // text. Code 500 gives two, in this order: the service's message as a plain toast, then a fixed
  // error text.
  it.each([
    [
      'refused',
      { code: 200, status: '0', message: '保存失败' },
      [{ kind: 'error', text: '保存失败' }],
    ],
    [
      'failed in the backend client',
      { code: 500, message: '服务异常' },
      [
        { kind: 'plain', text: '服务异常' },
        { kind: 'error', text: '内部服务器错误！' },
      ],
    ],
  ])('keeps the selection and the record when %s', async (_name, answer, toasts) => {
    const screen = await open()
    // The toasts are compared as a whole list, so anything shown during opening has to be dropped
    // first.
    h.toasts.clear()
    h.service.on(SAVE, answer)
    screen._handleSelectArea(tree[0]!.children![1]!)
    screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual(toasts)
    // The chosen district stays while the stored record remains untouched, so the user can simply
    // press the button again.
    expect(screen.isChildSelect).toBe('430104')
    expect(h.ctx.store.userRecord()).toEqual(user)
    expect(h.stackPaths().at(-1)).toBe(ROUTE)
  })

  it('skips to user type selection without a call or a change', async () => {
    const screen = await open()
    // Counts the requests made by opening, so that only those sent from the skip onwards are
    // searched for a save.
    const before = h.service.requests.length
    await screen._handleSkip()
    expect(h.service.requests.slice(before).map((r) => r.path)).not.toContain(SAVE)
    expect(h.stackPaths().at(-1)).toBe('/pages/login/select/selectTwoUser')
    expect(h.top().opening).toEqual({ animation: 'fade-in', duration: 1200 })
    expect(h.ctx.store.userRecord()).toEqual(user)
  })
})
