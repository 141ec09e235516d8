/*
 * Checks the crop selection screen from loading to saving, through its model and a simulated
 * service. `open` builds the usual case, with the tree and the saved crops answered; tests that
 * need a late or refused answer build the harness themselves. Selections are compared as
 * "category;crop" keys, whose order matters because it is the order sent on saving. The save tests
 * cover both exits: the home tab after onboarding, and the reloaded screen below after profile
 * editing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type CropCategory } from '../../../core/backend/catalogue'
import { sessionkey } from '../../../core/constants'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type SelectThreeCrop from './selectThreeCrop'
import { needsFiller } from './selectThreeCrop'

const TREE = catalogue.getCropTree.path
const LIKED = catalogue.getUserLikeCrops.path
const SAVE = catalogue.saveCrops.path
const ROUTE = '/pages/login/select/selectThreeCrop'
const HOME = '/pages/index/index'
const VIDEO = '/pages/video/video'

/**
 * `parentId` supplies the first half of the selection key, so crop 21 under c2 becomes "c2;21".
 */
const crop = (parentId: string, id: string, name: string) => ({ id, parentId, name, image: '' })
// As the catalogue gives them: categories have no id, their crops' parentId is it.
const tree: CropCategory[] = [
  {
    name: '粮食作物',
    image: '',
    children: [crop('c1', '11', '水稻'), crop('c1', '12', '玉米')],
  },
  { name: '经济作物', image: '', children: [crop('c2', '21', '油菜')] },
]

let h: Harness

/**
 * Both answers are registered before the route opens, since `onLoad` requests the tree and the
 * saved crops at once. `settle` then lets them arrive before the screen is handed over.
 */
async function open(liked: unknown[] = [], query = ''): Promise<SelectThreeCrop> {
  h = await createHarness({ [sessionkey.farm_token]: 'tok', userInfo: '{"userId":7}' })
  h.service.ok(TREE, tree).ok(LIKED, liked)
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTE + query)
  await settle()
  return h.screen<SelectThreeCrop>()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('filler cell', () => {
  // Rows hold three cells, and only a remainder of two needs a filler: 5 % 3 is 2, while 4 % 3 is
  // 1 and 6 % 3 is 0.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [4, false],
    [5, true],
    [6, false],
  ])('a category of %i crops needs one: %s', (count, filler) => {
    expect(needsFiller(count)).toBe(filler)
  })
})

describe('opening', () => {
  it('selects the saved crops and enables the button at once', async () => {
    const screen = await open([{ cropsType: 'c2', cropsId: '21' }])
    expect(screen.treeList).toEqual(tree)
    expect([screen.selectedId, screen.isActiveNext]).toEqual([['c2;21'], true])
  })

  it('appends the saved crops after a crop tapped before their answer arrived', async () => {
    h = await createHarness({ userInfo: '{"userId":7}' })
    h.service.ok(TREE, tree)
    // Held back 500 ms on the fake clock, so the tap below lands while the request is still open.
    h.service.on(LIKED, async () => {
      await new Promise((resolve) => setTimeout(resolve, 500))
      return {
        status: 200,
        body: { code: 200, status: '1', message: 'ok', data: [{ cropsType: 'c2', cropsId: '21' }] },
      }
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTE)
    await settle()
    const screen = h.screen<SelectThreeCrop>()
    screen._handleSelect(tree[0]!.children[1]!)
    await vi.advanceTimersByTimeAsync(500)
    // The tapped crop keeps its place in front; the saved one is added behind it, not put in its
    // stead.
    expect(screen.selectedId).toEqual(['c1;12', 'c2;21'])
  })

  it('asks for the saved crops every time but for the tree only once it expires', async () => {
    await open()
    await h.ctx.nav.back()
    // One millisecond short of the tree's ten-minute life, so reopening uses the cached copy. The
    // single millisecond advanced further down completes 600000 ms and brings the second tree
    // request.
    await vi.advanceTimersByTimeAsync(599999)
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect([h.service.calls(TREE).length, h.service.calls(LIKED).length]).toEqual([1, 2])
    expect(h.screen<SelectThreeCrop>().treeList).toEqual(tree)
    await h.ctx.nav.back()
    await vi.advanceTimersByTimeAsync(1)
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect([h.service.calls(TREE).length, h.service.calls(LIKED).length]).toEqual([2, 3])
  })

  it.each([
    [TREE, '作物树异常'],
    [LIKED, '查询失败'],
  ])('shows a refused %s as an error', async (path, message) => {
    h = await createHarness({ userInfo: '{"userId":7}' })
    h.service.ok(TREE, tree).ok(LIKED, [{ cropsType: 'c1', cropsId: '11' }])
    // Replaces the good answer for one path only, so exactly one toast is expected while the other
    // request succeeds.
    h.service.refuse(path, message)
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: message }])
  })
})

describe('choosing and saving', () => {
  it('toggles crops in the order tapped, with no upper limit, and disables on the last removal', async () => {
    const screen = await open()
    const [rice, corn] = tree[0]!.children
    const rape = tree[1]!.children[0]!
    // Tapped as corn, rice, rape, which is not the tree's order, so the expected keys prove that
    // tap order is kept.
    for (const c of [corn!, rice!, rape]) screen._handleSelect(c)
    expect([screen.selectedId, screen.isActiveNext]).toEqual([['c1;12', 'c1;11', 'c2;21'], true])
    for (const c of [corn!, rice!, rape]) screen._handleSelect(c)
    expect([screen.selectedId, screen.isActiveNext]).toEqual([[], false])
    // With nothing selected the handler returns before any save request is made.
    screen._handleClickNext()
    await settle()
    expect(h.service.calls(SAVE)).toHaveLength(0)
  })

  it('in onboarding saves the keys and switches to the home tab', async () => {
    const screen = await open([{ cropsType: 'c2', cropsId: '21' }])
    h.service.ok(SAVE)
    screen._handleSelect(tree[0]!.children[0]!)
    screen._handleClickNext()
    // The click handler returns nothing to await, hence the polling. The stack must hold the home
    // tab alone, so going back can't reopen onboarding.
    await vi.waitFor(() => expect(h.stackPaths()).toEqual([HOME]))
    // The restored crop comes first and the newly tapped one after it; the whole selection is
    // sent, not just the change.
    expect(h.service.calls(SAVE)[0]!.body).toEqual({ crops: ['c2;21', 'c1;11'] })
    // Unlike area and user type, the crops are not copied into the stored user record.
    expect(h.ctx.store.userRecord()).toEqual({ userId: 7 })
  })

  it('in profile editing returns to the screen that opened it, which reloads', async () => {
    await open()
    await h.ctx.nav.switchTab(VIDEO)
    const reload = vi.fn()
    // Replaces the loader on the live screen below, so the refresh made on the editor's return can
    // be counted.
    Object.assign(h.top().screen, { _initData: reload })
    // This query value switches the screen to profile mode, in which `_afterSave` goes back one
    // screen instead of to the home tab.
    await h.ctx.nav.open(`${ROUTE}?isPerfect=true`)
    await settle()
    const editor = h.screen<SelectThreeCrop>()
    h.service.ok(SAVE)
    editor._handleSelect(tree[1]!.children[0]!)
    editor._handleClickNext()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(h.stackPaths()).toEqual([VIDEO])
    expect(h.service.calls(SAVE)[0]!.body).toEqual({ crops: ['c2;21'] })
  })

  it('keeps the selection when refused', async () => {
    const screen = await open()
    h.service.refuse(SAVE, '保存失败')
    screen._handleSelect(tree[1]!.children[0]!)
    screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '保存失败' }])
    expect(screen.selectedId).toEqual(['c2;21'])
    expect(h.stackPaths().at(-1)).toBe(ROUTE)
  })

  it('skips to the home tab without a call', async () => {
    const screen = await open()
    // Counted after the opening requests. The home tab may send requests of its own, so only the
    // save call is ruled out.
    const before = h.service.requests.length
    await screen._handleSkip()
    expect(h.service.requests.slice(before).map((r) => r.path)).not.toContain(SAVE)
    expect(h.stackPaths()).toEqual([HOME])
  })
})
