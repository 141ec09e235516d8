/*
 * Drives the search screen's model through a harness with a fake service and checks what it
 * requests, shows and stores. Each test calls openSearch, which puts a new harness in the shared
 * h, and then sets the service's answers, so the stubs apply to what happens after opening. Timers
 * are faked before each test, so the typing delay and late answers are stepped by hand. The later
 * cases replace the service's answer with a failure, an older result or a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { KEPT_KEY } from '../../core/kept'
import { ROUTES } from '../../core/routes'
import type { RecordedRequest } from '../../platform/fake'
import { createHarness, settle, type Harness } from '../../test/harness'
import type Search from './search'
import { HISTORY_MAX, OFFLINE_LABEL, SUGGEST_DELAY_MS, resultTarget, withSearch } from './search'

const SEARCH = catalogue.searchContent.path
const SUGGEST = catalogue.getSearchSuggest.path
const HOT = catalogue.getHotSearch.path
const USER = JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1' })
let h: Harness

/**
 * The offset from keeps ids and titles distinct between pages: records('course', 3, 20) gives ids
 * 20, 21 and 22.
 */
const records = (type: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `柑橘木虱${type}${from + i}`,
    excerpt: '',
    type,
    highlights: ['柑橘'],
  }))

// Pages of ten of each kind: 23 courses, 4 articles, no trainings.
const TOTAL = { course: 23, article: 4, train: 0 }
/**
 * Serves one page of the kind asked for. Course page 3 starts at 20, so min(10, 23 - 20) leaves
 * three records, and pages is ceil(23 / 10) = 3. Past the end the difference is negative (article
 * page 2: 4 - 10 = -6) and the max turns it into an empty page. The totals of all three kinds come
 * with every answer, whichever kind was asked for.
 */
function answer(r: RecordedRequest) {
  const body = r.body as { type: 'course' | 'article' | 'train'; pageCurrent: number }
  const count = TOTAL[body.type]
  const from = (body.pageCurrent - 1) * 10
  return {
    status: 200,
    body: {
      code: 200,
      status: '1',
      message: '',
      data: {
        records: records(body.type, Math.max(0, Math.min(10, count - from)), from),
        pages: Math.ceil(count / 10),
        total: TOTAL,
      },
    },
  }
}

/**
 * The stored entries are spread last, so a test can add to the signed-in phone's store or override
 * it before the screen loads. The final settle gives the requests made on loading time to finish.
 */
async function openSearch(stored: Record<string, string> = {}): Promise<Search> {
  h = await createHarness({ farm_token: 'tok', userInfo: USER, ...stored })
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTES.search)
  await settle()
  return h.screen<Search>()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the search screen', () => {
  it('shows the hot words and the history kept for this account before typing', async () => {
    // The key ends in the userId of the stored record, 7, which is what keeps one account's
    // history apart from another's.
    const search = await openSearch({ 'searchHistory:7': JSON.stringify(['水稻']) })
    expect(search.history).toEqual(['水稻'])
    expect(h.service.calls(HOT)).toHaveLength(1)
  })

  it('suggests once typing has stopped for 300 ms, for the text then in the field', async () => {
    const search = await openSearch()
    // The number and the null are there to be filtered out: only non-empty strings become
    // suggestions.
    h.service.ok(SUGGEST, ['柑橘木虱统防统治技术', 3, null])
    search._input('柑')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 1)
    // This key comes 299 ms after the first and restarts the wait. After 299 ms more nothing has
    // been sent, although 598 ms have passed since the first key; one further millisecond sends a
    // single request, for the newer text.
    search._input('柑橘')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 1)
    expect(h.service.calls(SUGGEST)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.service.calls(SUGGEST).map((r) => r.body)).toEqual([{ keyword: '柑橘' }])
    expect(search.suggestions).toEqual(['柑橘木虱统防统治技术'])
    // Blank text empties the suggestions at once and returns before a timer is set, so the count
    // of requests stays at one.
    search._input('   ')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    expect(h.service.calls(SUGGEST)).toHaveLength(1)
    expect(search.suggestions).toEqual([])
  })

  it('drops a suggestion that comes after the search has run', async () => {
    const search = await openSearch()
    h.service.delayMs = 500
    h.service.ok(SUGGEST, ['迟到的建议']).on(SEARCH, answer)
    search._input('柑橘')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    // The suggestion request left at 300 ms and is still waiting out its 500 ms delay. Starting
    // the search raises the suggestion round, so when that answer arrives its round no longer
    // matches and it is dropped.
    void search._search()
    await vi.advanceTimersByTimeAsync(1000)
    expect(search.suggestions).toEqual([])
    expect(search.currentTab.records).toHaveLength(10)
  })

  it('searches a kind page by page, with every count, the page in the query and the body', async () => {
    const search = await openSearch()
    h.service.on(SEARCH, answer)
    // Outer blanks are trimmed while the one between the words is kept, as the keyword in the
    // first request's body shows.
    await search._search('  柑橘 木虱 ')
    expect(search.total).toEqual(TOTAL)
    expect(search.currentTab.records).toHaveLength(10)
    // onReachBottom returns nothing to await, so settle has to let each page arrive before the
    // next pull. The pages bring 10, 10 and 3 records, 23 in all.
    search.onReachBottom()
    await settle()
    search.onReachBottom()
    await settle()
    expect(search.currentTab.records).toHaveLength(23)
    expect(search.currentTab.status).toBe('nomore')
    const sent = h.service.calls(SEARCH)
    expect(sent.map((r) => r.rawQuery)).toEqual([
      '?pageSize=10&pageCurrent=1',
      '?pageSize=10&pageCurrent=2',
      '?pageSize=10&pageCurrent=3',
    ])
    expect(sent[0]!.body).toEqual({
      keyword: '柑橘 木虱',
      type: 'course',
      pageSize: 10,
      pageCurrent: 1,
    })
    expect(search.currentTab.loadText).toEqual({
      loadmore: '轻轻上拉',
      loading: '努力加载中',
      nomore: '实在没有了',
    })
  })

  it('asks for a tab once per search, and again for the next search', async () => {
    const search = await openSearch()
    h.service.on(SEARCH, answer)
    await search._search('柑橘')
    await search._changeTab(1)
    // Going back to the courses sends nothing, because that tab already holds the results for
    // '柑橘'; the same goes for the second visit to the articles.
    await search._changeTab(0)
    await search._changeTab(1)
    expect(h.service.calls(SEARCH).map((r) => (r.body as { type: string }).type)).toEqual([
      'course',
      'article',
    ])
    // The article tab is still the current one, so the new word is asked for there first, and for
    // courses only once that tab is shown.
    await search._search('水稻')
    await search._changeTab(0)
    expect(
      h.service.calls(SEARCH).map((r) => (r.body as { keyword: string; type: string }).type),
    ).toEqual(['course', 'article', 'article', 'course'])
  })

  it('keeps the last 10 searches, newest first, each once, and 清空 forgets them', async () => {
    const search = await openSearch()
    h.service.on(SEARCH, answer)
    // Searching '一' a second time moves it to the front instead of adding a copy.
    for (const word of ['一', '二', '三', '一']) await search._search(word)
    expect(search.history).toEqual(['一', '三', '二'])
    expect(JSON.parse(h.ctx.store.get('searchHistory:7') as string)).toEqual(['一', '三', '二'])
    search._clearHistory()
    expect(search.history).toEqual([])
    expect(h.ctx.store.get('searchHistory:7')).toBe('')
    // Twelve words go in one by one, so the two oldest, 词0 and 词1, fall off the end. reduce also
    // passes an index and the array, which withSearch ignores.
    const many = Array.from({ length: 12 }, (_, i) => `词${i}`).reduce(withSearch, [] as string[])
    expect(many).toHaveLength(HISTORY_MAX)
    expect(many[0]).toBe('词11')
  })

  it('puts the suggestions back over the results once the field changes', async () => {
    const search = await openSearch()
    h.service.on(SEARCH, answer).ok(SUGGEST, ['柑橘木虱统防统治技术'])
    await search._search('柑橘')
    expect(search.showResults).toBe(true)
    // The results give way as soon as the text differs from the word searched, before the
    // suggestion delay has run.
    search._input('柑橘木')
    expect(search.showResults).toBe(false)
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    expect(search.suggestions).toEqual(['柑橘木虱统防统治技术'])
  })

  it('runs no search for an empty field', async () => {
    const search = await openSearch()
    await search._search('   ')
    expect(h.service.calls(SEARCH)).toHaveLength(0)
    expect(search.showResults).toBe(false)
  })

  it.each([
    [
      'a service without search (404)',
      { status: 404, body: { code: 404, status: '0', message: '接口不存在' } },
    ],
    ['a 404 with no envelope', { status: 404, body: undefined }],
    ['no network', undefined],
  ])(
    'with %s, searches what the phone keeps, with no toast and no new sign-in',
    async (_case, reply) => {
      // Only the article matches '红蜘蛛'. That gives one suggestion and totals of 0, 1 and 0, so the
      // test has to change to the article tab to see the record.
      const kept = [
        { type: 'article', id: '9', title: '柑橘红蜘蛛防治', text: '柑橘红蜘蛛', clickType: '1' },
        { type: 'course', id: '5', title: '水稻稻飞虱', text: '' },
      ]
      const search = await openSearch({ [KEPT_KEY]: JSON.stringify(kept) })
      h.service.on(SEARCH, () => reply).on(SUGGEST, () => reply)
      search._input('红蜘蛛')
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
      expect(search.suggestions).toEqual(['柑橘红蜘蛛防治'])
      await search._search()
      expect(search.searchedOnPhone).toBe(true)
      expect(search.total).toEqual({ course: 0, article: 1, train: 0 })
      await search._changeTab(1)
      expect(search.currentTab.records.map((r) => r.title)).toEqual(['柑橘红蜘蛛防治'])
      // The wait gives a late toast or a move to the sign-in screen time to show up before both
      // are ruled out.
      await vi.advanceTimersByTimeAsync(3000)
      expect(h.toasts.shown).toEqual([])
      expect(h.stackPaths().at(-1)).toBe(ROUTES.search)
      expect(OFFLINE_LABEL).toBe('离线搜索，仅显示手机中保存的内容')
    },
  )

  it('shows the answer of the search in the field, not of an older one', async () => {
    const search = await openSearch()
    h.service.delayMs = 500
    h.service.on(SEARCH, answer)
    // Left unawaited so that the second search starts while this one is still unanswered. Its
    // keyword then differs from searched, so its totals are ignored.
    void search._search('柑橘')
    await vi.advanceTimersByTimeAsync(100)
    h.service.on(SEARCH, () => ({
      status: 200,
      body: {
        code: 200,
        status: '1',
        message: '',
        data: { records: [], pages: 0, total: { course: 0 } },
      },
    }))
    void search._search('区块链')
    await vi.advanceTimersByTimeAsync(1000)
    expect(search.searched).toBe('区块链')
    expect(search.currentTab.records).toEqual([])
    expect(search.noMatch).toBe(true)
  })

  it('shows a refusal as an error toast', async () => {
    const search = await openSearch()
    h.service.refuse(SEARCH, '搜索内容不能超过50个字')
    // The model does not check the length, so all 60 characters go out and the text of the toast
    // is the service's own.
    await search._search('x'.repeat(60))
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '搜索内容不能超过50个字' }])
  })

  // Only articles look at clickType: '2' leads to the web view and '1' to the detail page.
  it.each([
    [{ type: 'course', id: 3 }, `${ROUTES.videocontent}?videoClassId=3`],
    [{ type: 'train', id: 4 }, `${ROUTES.trainDetail}?trainId=4`],
    [{ type: 'article', id: 5, clickType: '1' }, `${ROUTES.adviceDetail}?adviceId=5`],
    [{ type: 'article', id: 6, clickType: '2' }, `${ROUTES.adviceWebView}?adviceId=6`],
  ] as const)('opens %j where its list would', async (record, url) => {
    expect(resultTarget({ title: '', ...record })).toBe(url)
    const search = await openSearch()
    h.service.ok(catalogue.getVideoClassById.path, {})
    const first = search._open({ title: '', ...record })
    // A second tap before the first has finished must not stack the page twice, so the target
    // appears once in the final stack.
    void search._open({ title: '', ...record })
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(h.stackPaths()).toEqual([ROUTES.login, ROUTES.search, url.split('?')[0]])
  })
})
