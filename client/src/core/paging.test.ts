/*
 * Drives Paging with a plain object as its screen and scripted page answers, on a fake clock. One
 * builder, setup, settles pages at once as ok, refused or failed; the other, deferred, holds an
 * answer until the test releases it, so arrival order can differ from asking order. Both number
 * records from page times ten, so the list's contents show which pages were applied and in what
 * order. The last group checks the row filter alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Page } from './backend/catalogue'
import type { CallResult } from './backend/client'
import { Paging, rowsOf, type LoadStatus } from './paging'

interface Host {
  pageCurrent: number
  pageSize: number
  totalPage: number
  status: LoadStatus
  loadText: { loadmore: string; loading: string; nomore: string }
  trainList: number[]
}

/**
 * `pages` is the total that answers report; a page not named in `answers` is ok. `stopped` goes
 * back as a function because a destructured number would stay at the 0 it had when setup returned.
 */
function setup(pages: number, answers: Record<number, 'ok' | 'refused' | 'failed'> = {}) {
  const host: Host = {
    pageCurrent: 1,
    pageSize: 2,
    totalPage: 0,
    status: 'loadmore',
    loadText: { loadmore: '上拉加载更多', loading: '加载中', nomore: '没有更多了' },
    trainList: [],
  }
  const asked: number[] = []
  const refused: string[] = []
  let stopped = 0
  const paging = new Paging<number, 'trainList'>(host, 'trainList', {
    fetch: async ({ pageCurrent, pageSize }): Promise<CallResult<Page<number>>> => {
      asked.push(pageCurrent)
      const kind = answers[pageCurrent] ?? 'ok'
      if (kind === 'failed') return null
      // The code stays 200: Paging judges a refusal by a status other than '1' and passes the
      // message on, while the null above has no message to show.
      if (kind === 'refused')
        return { code: 200, status: '0', message: '查询失败', data: { records: [], pages } }
      const records = Array.from({ length: pageSize }, (_, i) => pageCurrent * 10 + i)
      return { code: 200, status: '1', message: '', data: { records, pages } }
    },
    refused: (m) => refused.push(m),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    stopPullDownRefresh: () => stopped++,
  })
  return { host, paging, asked, refused, stopped: () => stopped }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged list rule', () => {
  // Page 1 is current after a reset, and 1 >= 0 and 1 >= 1 both hold, so applying the page ends
  // the list without a reach-bottom.
  it.each([0, 1])('a first page of %s pages sets "nomore" at once', async (pages) => {
    const { host, paging } = setup(pages)
    await paging.reset()
    expect(host.status).toBe('nomore')
  })

  it('appends later pages, shows "loading" while pages remain, and "nomore" after the last', async () => {
    const { host, paging, asked } = setup(3)
    await paging.reset()
    expect(host.trainList).toEqual([10, 11])
    expect(host.status).toBe('loadmore')
    await paging.reachBottom()
    expect(host.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.status).toBe('loading')
    expect(host.trainList).toEqual([10, 11, 20, 21])
    // This raises the current page to 3; its answer sets 'nomore' before the 1000 ms timer runs,
    // and the timer then comes to the same result.
    await paging.reachBottom()
    expect(host.status).toBe('nomore')
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.status).toBe('nomore')
    await paging.reachBottom()
    expect(asked).toEqual([1, 2, 3])
    expect(host.trainList).toHaveLength(6)
  })

  it('does not ask again for a page whose fetch failed; the next reach-bottom asks for the one after', async () => {
    const { host, paging, asked, refused } = setup(4, { 2: 'failed', 3: 'refused' })
    await paging.reset()
    await paging.reachBottom()
    await paging.reachBottom()
    await paging.reachBottom()
    // The current page moves on before the answer is known, so pages 2 and 3 are not retried.
    // Their skip marks still advance the apply order, which is why page 4 goes in straight after
    // page 1.
    expect(asked).toEqual([1, 2, 3, 4])
    expect(refused).toEqual(['查询失败'])
    expect(host.trainList).toEqual([10, 11, 40, 41])
  })

  it('resets on pull-down and stops the indicator 1000 ms later, whatever the page does', async () => {
    const { host, paging, stopped } = setup(1)
    await paging.reset()
    expect(host.status).toBe('nomore')
    host.pageCurrent = 5
    const pull = paging.pullDown()
    // The reset runs before pullDown's first wait, so both fields are already back while the new
    // page 1 is outstanding.
    expect(host.pageCurrent).toBe(1)
    expect(host.trainList).toEqual([])
    await pull
    expect(host.status).toBe('nomore')
    expect(stopped()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(stopped()).toBe(1)
  })

  it('leaves the footer alone on reset', async () => {
    const { host, paging } = setup(3, { 1: 'failed' })
    host.status = 'nomore'
    await paging.reset()
    expect(host.status).toBe('nomore')
  })
})

describe('answers that overlap', () => {
  // Each page's answer waits until the test releases it.
  function deferred(pages: number) {
    const host: Host = {
      pageCurrent: 1,
      pageSize: 2,
      totalPage: 0,
      status: 'loadmore',
      loadText: { loadmore: '', loading: '', nomore: '' },
      trainList: [],
    }
    const waiting: Array<{ page: number; release: (ok?: boolean) => void }> = []
    let applied = 0
    const paging = new Paging<number, 'trainList'>(host, 'trainList', {
      fetch: ({ pageCurrent }) =>
        new Promise((resolve) => {
          waiting.push({
            page: pageCurrent,
            release: (ok = true) =>
              resolve(
                ok
                  ? {
                      code: 200,
                      status: '1',
                      message: '',
                      data: { records: [pageCurrent * 10, pageCurrent * 10 + 1], pages },
                    }
                  : null,
              ),
          })
        }),
      refused: () => undefined,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      stopPullDownRefresh: () => undefined,
      applied: () => applied++,
    })
    const release = async (page: number, ok = true) => {
      const at = waiting.findIndex((w) => w.page === page)
      waiting.splice(at, 1)[0]!.release(ok)
      // Zero milliseconds is enough to run the waiting promise callbacks, so the answer has gone
      // through Paging before the next check.
      await vi.advanceTimersByTimeAsync(0)
    }
    return { host, paging, release, applied: () => applied }
  }

  it('asks for the next page at once but applies pages in their order', async () => {
    const { host, paging, release, applied } = deferred(4)
    void paging.reset()
    await release(1)
    void paging.reachBottom()
    void paging.reachBottom()
    expect(host.pageCurrent).toBe(3)
    await release(3)
    expect(host.trainList).toEqual([10, 11])
    await release(2)
    expect(host.trainList).toEqual([10, 11, 20, 21, 30, 31])
    // One call for page 1 and one for pages 2 and 3 together, since `applied` runs once per drain
    // and not once per page.
    expect(applied()).toBe(2)
  })

  it('lets a failed page give way to the pages after it', async () => {
    const { host, paging, release } = deferred(4)
    void paging.reset()
    await release(1)
    void paging.reachBottom()
    void paging.reachBottom()
    await release(3)
    await release(2, false)
    expect(host.trainList).toEqual([10, 11, 30, 31])
  })

  it.each([
    ['the page on its way', 2, 1],
    ['a page that came early', 3, 2],
  ])('drops %s when a pull-down comes first', async (_label, stale, bottoms) => {
    const { host, paging, release } = deferred(4)
    void paging.reset()
    await release(1)
    for (let i = 0; i < bottoms; i++) void paging.reachBottom()
    // Two ways of being stale: page 2 is unanswered and fails the generation check when it comes,
    // while page 3 already sits in `arrived` and is dropped when the reset clears that map.
    if (stale === 3) await release(3)
    void paging.pullDown()
    // The fresh page 1 arrives first; the stale answer after it changes nothing.
    await release(1)
    await release(stale)
    expect(host.trainList).toEqual([10, 11])
    expect(host.pageCurrent).toBe(1)
  })
})

describe('rows of a page', () => {
  // One object among the values turns the rest into strays, so 'x', 0 and the empty array go; with
  // no object present, plain values stay and just null and undefined are removed.
  it.each([
    [
      'records, with nulls and strays beside them',
      [null, { id: 1 }, 'x', 0, [], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    ['plain values, with nulls among them', [10, null, 11, undefined], [10, 11]],
    ['not a list', 'abc', []],
    ['nothing', undefined, []],
  ])('%s', (_name, value, rows) => {
    expect(rowsOf(value)).toEqual(rows)
  })
})
