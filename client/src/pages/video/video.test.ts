/*
 * Runs the video course tab against a faked service and a mocked clock, checking what it asks for,
 * which answers it takes in and when it reloads. Opening the tab requests the category tree first
 * and then the courses for the first crop and topic, so openTab readies both answers before it
 * switches. The faked courses carry the crop, topic and page of their request in their ids, so a
 * list shows by itself where it came from. The harness is shared through h and has to be built by
 * each test before the call helpers can read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type VideoTreeNode } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import type { RecordedRequest } from '../../platform/fake'
import { createHarness, settle, type Harness } from '../../test/harness'
import type Video from './video'
import { ADD_ENTRY_NAME } from './video'

const TREE = catalogue.getUserLikeVideoTree.path
const COURSES = catalogue.getVideoClassByCropsId.path
const SAVE_CROPS = catalogue.saveCrops.path

/**
 * The crop ids differ between the categories, so the id in a request tells which category and crop
 * were selected: index 0 holds 101 and 102, index 1 only 201.
 */
const tree: VideoTreeNode[] = [
  {
    id: '1',
    name: '粮油作物',
    children: [
      { id: '101', name: '水稻' },
      { id: '102', name: '玉米' },
    ],
  },
  { id: '2', name: '蔬菜', children: [{ id: '201', name: '辣椒' }] },
]

interface CourseBody {
  cropsId: string
  cropsStage: number
  pageCurrent: number
  pageSize: number
}

/**
 * Crop 101, stage 1, page 2 and place 0 give the id '101-1-2-0'.
 */
const course = (b: CourseBody, i: number) => ({
  id: `${b.cropsId}-${b.cropsStage}-${b.pageCurrent}-${i}`,
  className: `课程${i}`,
  photoUrlReserve: '',
  sumPerson: 10,
})

/** Courses named by crop, topic, page and place; `pages` pages of two each. */
function answerCourses(h: Harness, pages = 5, late: (b: CourseBody) => number = () => 0) {
  h.service.on(COURSES, async (req: RecordedRequest) => {
    const b = req.body as CourseBody
    // The delay is worked out from each request's body, so a test can have a later request
    // answered before an earlier one. Zero skips the timer, and such an answer arrives without
    // moving the mocked clock.
    const ms = late(b)
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms))
    const data = { records: [course(b, 0), course(b, 1)], pages }
    return { status: 200, body: { code: 200, status: '1', message: '', data } }
  })
}

let h: Harness

/**
 * Returns once the tree and the first course page have settled. A test passes its own answer to
 * try an unusual tree, or another page count to bring the end of the list closer.
 */
async function openTab(answer: unknown = tree, pages = 5): Promise<Video> {
  h = await createHarness({ farm_token: 'tok', userInfo: '{"userId":7}' })
  h.service.ok(TREE, answer)
  answerCourses(h, pages)
  await h.ctx.nav.start()
  await h.ctx.nav.switchTab(ROUTES.video)
  await settle()
  return h.screen<Video>()
}

const courseCalls = () => h.service.calls(COURSES).map((r) => r.body as CourseBody)
const lastCourseCall = () => courseCalls().at(-1)
const ids = (screen: Video) => screen.videoimg.map((c) => c.id)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('shows the placeholder crop until the categories arrive', async () => {
    h = await createHarness({ farm_token: 'tok' })
    // A promise that never resolves keeps the tree request open, so the placeholder stays for the
    // whole test.
    h.service.on(TREE, () => new Promise(() => undefined))
    await h.ctx.nav.start()
    await h.ctx.nav.switchTab(ROUTES.video)
    const screen = h.screen<Video>()
    expect([screen.categoryTabs.map((c) => c.name), screen.crops.map((c) => c.name)]).toEqual([
      ['桃子'],
      ['桃子'],
    ])
    // The add entry stands last in list and is left out of categoryTabs, so a real category has
    // the same index in both.
    expect(screen.list.at(-1)).toEqual({ name: ADD_ENTRY_NAME, children: [] })
    expect(screen.status).toBe('nomore')
  })

  it('asks for the first crop and topic, with the query in its order', async () => {
    const screen = await openTab()
    expect(h.service.calls(TREE)[0]!.body).toEqual({})
    const [call] = h.service.calls(COURSES)
    // The paging values travel twice, in the query and in the body. The stage is the topic's index
    // plus one: topic 0 goes out as cropsStage 1.
    expect(call!.rawQuery).toBe('?pageCurrent=1&pageSize=10')
    // Compared as JSON text because toEqual ignores the order of keys, and here the order is part
    // of what is checked.
    expect(JSON.stringify(call!.body)).toBe(
      '{"cropsId":"101","cropsStage":1,"pageCurrent":1,"pageSize":10}',
    )
    expect(screen.list.map((c) => c.name)).toEqual(['粮油作物', '蔬菜', ADD_ENTRY_NAME])
    expect(ids(screen)).toEqual(['101-1-1-0', '101-1-1-1'])
    // More pages remain, yet the footer waits for the end of the course area.
    expect(screen.status).toBe('nomore')
  })

  // Without a first crop the course request is still sent, with an empty id. The last row has no
  // children field at all, and crops must come out as an empty array even then.
  it.each<[string, unknown]>([
    ['no crops followed', []],
    ['a category without crops', [{ id: '2', name: '蔬菜', children: [] }]],
    ['a category without a crop list', [{ id: '2', name: '蔬菜' }]],
  ])('%s asks with an empty crop id', async (_case, answer) => {
    const screen = await openTab(answer)
    expect(lastCourseCall()).toEqual({ cropsId: '', cropsStage: 1, pageCurrent: 1, pageSize: 10 })
    expect(screen.crops).toEqual([])
  })

  it('with no crops followed, the add entry is the only category and gets no tab', async () => {
    const screen = await openTab([])
    expect([screen.list.map((c) => c.name), screen.categoryTabs]).toEqual([[ADD_ENTRY_NAME], []])
  })

  it.each([
    ['without the category array', { code: 200, status: '1', message: '', data: null }],
    ['refused', { code: 200, status: '0', message: '没有数据', data: null }],
  ])('a tree answer %s changes nothing and shows nothing', async (_case, body) => {
    // The harness is set up by hand because openTab wraps its tree in a successful answer, while
    // these cases need the raw body.
    h = await createHarness({ farm_token: 'tok' })
    h.service.on(TREE, { ...body })
    await h.ctx.nav.start()
    await h.ctx.nav.switchTab(ROUTES.video)
    await settle()
    expect(h.screen<Video>().list[0]!.name).toBe('桃子')
    // Course requests follow only a usable tree, so none goes out here and the placeholder
    // category stays.
    expect(h.service.calls(COURSES)).toHaveLength(0)
    expect(h.toasts.shown).toEqual([])
  })
})

describe('course answers', () => {
  // The flag tells "nothing taken in yet" from "nothing to show". Data without records leaves it
  // false, while an empty records array sets it, although the list is empty in both cases.
  it('has its courses in once a page of them has gone in, not before', async () => {
    h = await createHarness({ farm_token: 'tok', userInfo: '{"userId":7}' })
    h.service.ok(TREE, tree)
    h.service.on(COURSES, { code: 200, status: '1', message: '', data: {} })
    await h.ctx.nav.start()
    await h.ctx.nav.switchTab(ROUTES.video)
    await settle()
    const screen = h.screen<Video>()
    expect(courseCalls()).toHaveLength(1)
    expect(screen.coursesIn).toBe(false)
    h.service.on(COURSES, { code: 200, status: '1', message: '', data: { records: [], pages: 0 } })
    // Choosing a topic sends a new first-page request, which picks up the answer just set.
    screen._selectTopic(2)
    await settle()
    expect([screen.videoimg, screen.coursesIn]).toEqual([[], true])
  })

  it('applies records whatever the status, and ignores an answer without records', async () => {
    const screen = await openTab()
    h.service.on(COURSES, {
      code: 200,
      status: '0',
      message: '',
      data: { records: [{ id: 'x', className: '', photoUrlReserve: '', sumPerson: 1 }], pages: 1 },
    })
    screen._selectTopic(1)
    await settle()
    // The status '0' did not keep the record out: 'x' has replaced the two courses from opening.
    expect(ids(screen)).toEqual(['x'])
    h.service.on(COURSES, { code: 200, status: '1', message: '', data: {} })
    await screen.onCourseReachEnd()
    expect(ids(screen)).toEqual(['x'])
    expect(h.toasts.shown).toEqual([])
  })

  it('appends later pages and settles the footer by the paged list rule', async () => {
    const screen = await openTab(tree, 2)
    // Held without awaiting, because the loading state has to be read while the page is still on
    // its way.
    const reaching = screen.onCourseReachEnd()
    expect(screen.status).toBe('loading')
    await reaching
    expect(ids(screen)).toEqual(['101-1-1-0', '101-1-1-1', '101-1-2-0', '101-1-2-1'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.status).toBe('nomore')
    await screen.onCourseReachEnd()
    // With page 2 of 2 in, reaching the end once more sends nothing: the two calls are those for
    // pages 1 and 2.
    expect(courseCalls()).toHaveLength(2)
  })
})

describe('selections', () => {
  // The last two columns are the request expected and the indices of category, crop and topic.
  // Changing the crop or the category puts the topic back to 0, while changing the topic keeps the
  // crop.
  it.each<[string, (s: Video) => void, Partial<CourseBody>, number[]]>([
    ['another crop', (s) => s._selectCrop(1), { cropsId: '102', cropsStage: 1 }, [0, 1, 0]],
    ['another topic', (s) => s._selectTopic(2), { cropsId: '101', cropsStage: 3 }, [0, 0, 2]],
    ['another category', (s) => s._selectCategory(1), { cropsId: '201', cropsStage: 1 }, [1, 0, 0]],
  ])('after page 3, %s asks for page 1 and replaces the list', async (_c, select, sent, state) => {
    const screen = await openTab()
    // Starting from topic 1 makes a reset to topic 0 visible; from topic 0 it would look the same
    // as no reset.
    screen._selectTopic(1)
    await settle()
    await screen.onCourseReachEnd()
    // The second of two steps from page 1 to page 3. Six courses are listed by then, so a length
    // of two after the selection means the list was replaced and not extended.
    await screen.onCourseReachEnd()
    expect(screen.pageCurrent).toBe(3)
    select(screen)
    await settle()
    expect(lastCourseCall()).toEqual({ ...sent, pageCurrent: 1, pageSize: 10 })
    expect([screen.current, screen.current2, screen.current4]).toEqual(state)
    expect(screen.pageCurrent).toBe(1)
    expect(ids(screen)).toHaveLength(2)
    expect(ids(screen)[0]).toBe(`${sent.cropsId}-${sent.cropsStage}-1-0`)
  })

  it('drops an answer for a crop that is no longer selected, so crops never mix', async () => {
    const screen = await openTab()
    // Crop 102 is asked for first but answers after 800 ms, crop 101 after 100 ms. The outdated
    // answer therefore comes last and would overwrite the list if it were not dropped.
    answerCourses(h, 5, (b) => (b.cropsId === '102' ? 800 : 100))
    screen._selectCrop(1)
    screen._selectCrop(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(screen)).toEqual(['101-1-1-0', '101-1-1-1'])
  })

  it('drops a later page of the previous topic that arrives after the new first page', async () => {
    const screen = await openTab()
    answerCourses(h, 5, (b) => (b.pageCurrent === 2 ? 800 : 100))
    // Page 2 of the first topic leaves before the new topic is chosen and arrives at 800 ms, long
    // after the new first page at 100 ms. Taken in, it would add courses of stage 1 to a list of
    // stage 4.
    void screen.onCourseReachEnd()
    screen._selectTopic(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(screen)).toEqual(['101-4-1-0', '101-4-1-1'])
  })

  it('highlights a chip of the panel and changes nothing else', async () => {
    const screen = await openTab()
    expect(screen.isgridhover).toBe(0)
    const before = h.service.requests.length
    screen._highlightChip(1)
    // The highlighted chip has its own index: the selected category stays at 0 and no request is
    // sent.
    expect([screen.isgridhover, screen.current, h.service.requests.length]).toEqual([1, 0, before])
  })
})

describe('reloads', () => {
  it('showing the tab again reloads nothing', async () => {
    await openTab()
    await h.ctx.nav.switchTab(ROUTES.index)
    await h.ctx.nav.switchTab(ROUTES.video)
    await settle()
    // The one call is the one made by openTab.
    expect(h.service.calls(TREE)).toHaveLength(1)
  })

  it('a pull-down reloads to the first category, crop and topic, and stops after 1000 ms', async () => {
    const screen = await openTab()
    // Category and topic are moved off 0 first, so the zeros found later can only come from the
    // reload.
    screen._selectCategory(1)
    screen._selectTopic(2)
    h.top().refreshing = true
    screen.onPullDownRefresh()
    await settle()
    expect([screen.current, screen.current2, screen.current4]).toEqual([0, 0, 0])
    expect(lastCourseCall()).toMatchObject({ cropsId: '101', cropsStage: 1, pageCurrent: 1 })
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top().refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.top().refreshing).toBe(false)
  })

  it("the course area's refresher shows for 2000 ms, then reloads", async () => {
    const screen = await openTab()
    // Unlike the pull-down, which reloads at once, this one puts the reload after the wait: at
    // 1999 ms the only tree request is still the one from opening, and the second goes out at 2000
    // ms.
    screen._onContentRefresh()
    expect(screen.contentrefresher).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.service.calls(TREE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.contentrefresher).toBe(false)
    expect(h.service.calls(TREE)).toHaveLength(2)
  })

  it('returning from crop selection shows the new categories, the first one selected', async () => {
    const screen = await openTab()
    // Leaving with category 1 selected makes the return to index 0 a real change.
    screen._selectCategory(1)
    await screen._openCropChoice()
    expect(h.stackPaths().at(-1)).toBe(ROUTES.selectThreeCrop)
    expect(h.top().query).toEqual({ isPerfect: 'true' })
    const editor = h.screen<{ _handleClickNext(): void; isActiveNext: boolean }>()
    h.service.ok(SAVE_CROPS)
    // The new tree has to be in place before the save, because returning to the tab asks for it
    // again.
    h.service.ok(TREE, [{ id: '3', name: '水果', children: [{ id: '301', name: '柑橘' }] }])
    // Set directly instead of picking crops in the editor, whose own rules are not the subject
    // here.
    editor.isActiveNext = true
    editor._handleClickNext()
    // The editor's handler returns nothing to await, so the test waits until the tab is alone on
    // the stack before it reads the new state.
    await vi.waitFor(() => expect(h.stackPaths()).toEqual([ROUTES.video]))
    await settle()
    expect([screen.list[0]!.name, screen.current]).toEqual(['水果', 0])
    expect(lastCourseCall()).toMatchObject({ cropsId: '301', pageCurrent: 1 })
  })
})

describe('taps', () => {
  it.each<[string, (s: Video) => Promise<unknown>, string]>([
    ['a course card', (s) => s._openCourse({ ...s.videoimg[0]!, id: 'a/1' }), 'a%2F1'],
    ['the history button', (s) => s._openHistory(), ''],
    ['the search field', (s) => s._openSearch(), ''],
  ])('%s opens its screen', async (name, tap, id) => {
    const screen = await openTab()
    await tap(screen)
    // Keyed by the case names of the table, so a new row needs an entry here as well.
    const targets: Record<string, string> = {
      'a course card': ROUTES.videocontent,
      'the history button': ROUTES.videojl,
      'the search field': ROUTES.search,
    }
    const target = targets[name]
    expect(h.stackPaths()).toEqual([ROUTES.video, target])
    if (id) expect(h.top().query).toEqual({ videoClassId: decodeURIComponent(id) })
  })

  it('keeps the typed text without sending it', async () => {
    const screen = await openTab()
    const before = h.service.requests.length
    screen._setSearch('水稻')
    expect([screen.sreachname, h.service.requests.length]).toEqual(['水稻', before])
  })
})
