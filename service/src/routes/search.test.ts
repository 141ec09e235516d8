/*
 * Searches a started service through its routes and compares titles, counts, order and refusals
 * with the seeded records. The cases share one service, one signed-in account and one database,
 * and some of them insert or rename records straight in the tables to see the index follow. The
 * segmenter is also called directly, since the phrases it makes explain which records match. The
 * rate limit gets a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseOf } from '../app.ts'
import { type TestService, startService } from '../test-support.ts'
import { queryPhrases, words } from '../search/text.ts'
import { EMPTY_KEYWORD_MESSAGE, LONG_KEYWORD_MESSAGE } from './search.ts'

const SEARCH = '/service-app/search/searchContent'
const SUGGEST = '/service-app/search/getSearchSuggest'
const HOT = '/service-app/search/getHotSearch'
const SAVE_CROPS = '/service-app/crop/saveCrops'

/**
 * The totals cover the three kinds whatever kind was asked for, while the records and the pages
 * belong to that kind. sumPerson is present on courses alone.
 */
interface Found {
  records: {
    id: number
    title: string
    excerpt: string
    type: string
    highlights: string[]
    sumPerson?: number
  }[]
  total: { course: number; article: number; train: number }
  pages: number
}

/**
 * Changes made by one test stay for the later ones: the inserted article, the renamed course and
 * the hot word counts. A new case should not depend on untouched seed data.
 */
let s: TestService
let token: string
beforeAll(async () => {
  s = await startService()
  token = (await s.signIn('13700009001')).token
})
afterAll(async () => {
  await s.app.close()
})

/**
 * The keyword is typed unknown so that a missing one can be sent too. The default for `as` is read
 * at each call, after beforeAll has set the token.
 */
async function search(
  keyword: unknown,
  type = 'course',
  pageCurrent = 1,
  pageSize = 10,
  as = token,
) {
  return s.call(
    `${SEARCH}?pageSize=${pageSize}&pageCurrent=${pageCurrent}`,
    { keyword, type, pageSize, pageCurrent },
    as,
  )
}

async function found(keyword: string, type = 'course'): Promise<Found> {
  const res = await search(keyword, type)
  // Passing the message along makes a failed search show its refusal text in the test report.
  expect(res.status, res.message).toBe('1')
  return res.data as Found
}

const titles = (f: Found) => f.records.map((r) => r.title)

describe('searchContent finds records by their words', () => {
  it.each([
    ['a two-character crop', '水稻', 'course', '水稻'],
    ['another two-character crop', '柑橘', 'course', '柑橘'],
    ['a four-character word', '植保无人', 'course', '植保无人机'],
    ['two words', '柑橘 木虱', 'course', '木虱'],
    ['two words the other way round', '木虱 柑橘', 'course', '木虱'],
    ['two words with no space', '柑橘木虱', 'course', '木虱'],
    ['full-width letters and spaces', '柑橘　木虱', 'course', '木虱'],
    ['traditional characters', '柑橘木蝨', 'course', '木虱'],
    ['stray spaces', '   柑橘   木虱  ', 'course', '木虱'],
    ['a piece of a longer word', '虫害', 'course', '虫害'],
    ['a training by its place', '报告厅', 'train', '柑橘'],
    ['an article by its text', '农技站', 'article', ''],
  ])('%s: %s', async (_case, keyword, type, inTitle) => {
    const f = await found(keyword, type)
    // Needed because the loop below would pass on an empty list. For the article case the expected
    // text is empty, which every title contains, so there this line is the whole check.
    expect(f.records.length).toBeGreaterThan(0)
    for (const title of titles(f)) expect(title).toContain(inTitle)
  })

  it('answers every kind’s count on every page, and each record’s words', async () => {
    const first = await found('柑橘 木虱')
    expect(first.total.course).toBeGreaterThanOrEqual(3)
    expect(first.total.train).toBeGreaterThanOrEqual(1)
    // The highlights are whole words as the grower typed them, although the index holds the second
    // one as two single characters.
    expect(first.records[0]!.highlights).toEqual(['柑橘', '木虱'])
    expect(first.records[0]!.sumPerson).toBeGreaterThan(0)
    const trains = await found('柑橘 木虱', 'train')
    // Asking for another kind changes the records and not the totals, so the counts beside each
    // kind stay the same while switching.
    expect(trains.total).toEqual(first.total)
    expect(trains.records[0]!.sumPerson).toBeUndefined()
  })

  it('finds the characters of a word the segmenter does not know side by side only', async () => {
    // The new title holds both characters of 木虱 but apart and in the other order. It must not
    // match, because the pieces of one word are searched as a phrase.
    const db = databaseOf(s.app)
    db.prepare(
      `INSERT INTO information (state, title, click_type, content, url, photo, look_num, create_time)
       VALUES (3, '虱子与木本植物', '1', '', '', 'home/feed/feed1.png', 0, '2020-01-01 00:00:00')`,
    ).run()
    expect(titles(await found('木虱', 'article'))).not.toContain('虱子与木本植物')
    // Shows that the article did reach the index. Without this, the miss above could simply mean
    // that it was never indexed.
    expect(titles(await found('木本', 'article'))).toContain('虱子与木本植物')
    const first = (await found('柑橘 木虱')).records[0]!
    expect(first.highlights).toEqual(['柑橘', '木虱'])
  })

  it('matches records that hold all the words, not any', async () => {
    // 柑橘 alone finds courses, so zero in all three kinds shows that the words are joined by "and".
    const both = await found('柑橘 稻飞虱')
    expect(both.total).toEqual({ course: 0, article: 0, train: 0 })
  })

  it.each([
    ['a quote', '"'],
    ['unbalanced quotes', '"柑橘'],
    ['a star', '柑*'],
    ['NEAR', 'NEAR(柑橘 木虱)'],
    ['OR', '柑橘 OR 水稻'],
    ['a column filter', 'title:柑橘'],
    ['SQL', "'; DROP TABLE video_class; --"],
    ['a percent sign', '%'],
  ])('searches %s as text, never as syntax', async (_case, keyword) => {
    // Each input would mean something to the full-text query language or to SQL. A success status
    // shows that it was reduced to plain words, or to none at all, before it got there.
    const res = await search(keyword)
    expect(res.code).toBe(200)
    expect(res.status).toBe('1')
    if (keyword.includes('OR')) {
      // "or" is a word to search for, so nothing holds all three.
      expect((res.data as Found).total.course).toBe(0)
    }
    // The table must still exist and hold its seeded courses after the keyword that spells a DROP
    // statement.
    const { n } = databaseOf(s.app).prepare('SELECT COUNT(*) AS n FROM video_class').get() as {
      n: number
    }
    expect(n).toBeGreaterThan(200)
  })

  it.each([
    ['empty', '', EMPTY_KEYWORD_MESSAGE],
    ['spaces only', '   ', EMPTY_KEYWORD_MESSAGE],
    ['missing', undefined, EMPTY_KEYWORD_MESSAGE],
    ['51 characters', '柑'.repeat(51), LONG_KEYWORD_MESSAGE],
    ['5,000 characters', 'x'.repeat(5000), LONG_KEYWORD_MESSAGE],
  ])('refuses a keyword that is %s, in the envelope', async (_case, keyword, message) => {
    // The code stays 200 with status 0, so the refusal comes from the handler with a readable
    // message and not from the schema as a 400. An undefined keyword is left out of the JSON body,
    // which gives the missing case.
    const res = await search(keyword)
    expect(res).toMatchObject({ code: 200, status: '0', message })
  })

  it('pages to the end, with the last page short and then nothing', async () => {
    const f = await found('水稻')
    const size = 10
    // The count of the last page follows from the total. With 23 courses there would be 3 pages
    // and 23 - 2 * 10 = 3 records on the last.
    expect(f.pages).toBe(Math.ceil(f.total.course / size))
    const last = (await search('水稻', 'course', f.pages)).data as Found
    expect(last.records.length).toBe(f.total.course - (f.pages - 1) * size)
    // A page past the end is an ordinary empty answer, not a refusal.
    const beyond = (await search('水稻', 'course', f.pages + 1)).data as Found
    expect(beyond.records).toEqual([])
  })

  it('ranks the courses of the crops the grower follows first among equal matches', async () => {
    // Two growers send the same keyword and differ only in the crop they follow, so a different
    // first title must come from that choice. It works among matches whose rounded rank is equal.
    const pepper = await s.signIn('13700009002')
    await s.call(SAVE_CROPS, { crops: ['2;201'] }, pepper.token)
    const res = (await search('炭疽病', 'course', 1, 10, pepper.token)).data as Found
    expect(res.records[0]!.title).toContain('辣椒')
    const citrus = await s.signIn('13700009003')
    await s.call(SAVE_CROPS, { crops: ['3;301'] }, citrus.token)
    const other = (await search('炭疽病', 'course', 1, 10, citrus.token)).data as Found
    expect(other.records[0]!.title).toContain('柑橘')
  })

  it('finds a record changed by its new title at once, and no longer by its old one', async () => {
    const db = databaseOf(s.app)
    const row = db
      .prepare("SELECT id FROM video_class WHERE class_name LIKE '玉米%' LIMIT 1")
      .get() as { id: number }
    // The title is changed directly in the table, with no call to the search code, so the index
    // has to follow the row by itself.
    db.prepare('UPDATE video_class SET class_name = ? WHERE id = ?').run(
      '玉米秸秆还田深翻作业',
      row.id,
    )
    const now = await found('秸秆 还田')
    expect(now.records.map((r) => r.id)).toContain(row.id)
    // The second rename takes both words away again. A count of 0 shows that the earlier title
    // left no entry behind.
    db.prepare('UPDATE video_class SET class_name = ? WHERE id = ?').run('玉米机收减损技术', row.id)
    expect((await found('秸秆 还田')).total.course).toBe(0)
  })

  it('needs a sign-in', async () => {
    // No token is passed, and the call is turned away with code 401 instead of an envelope
    // refusal.
    expect((await s.call(SEARCH, { keyword: '水稻' })).code).toBe(401)
  })
})

describe('suggestions and hot words', () => {
  it('suggests up to 8 titles that hold the words', async () => {
    const res = await s.call(SUGGEST, { keyword: '水稻' }, token)
    const list = res.data as string[]
    expect(list.length).toBe(8)
    for (const t of list) expect(t).toContain('水稻')
  })

  it('answers up to 8 hot words, the searched ones counted', async () => {
    // The highest seeded word starts at 40, so 60 counted searches put this one on top. Each of
    // them counts because it asks for the first page and finds something.
    for (let i = 0; i < 60; i++) await search('稻瘟病')
    const list = (await s.call(HOT, {}, token)).data as string[]
    expect(list.length).toBe(8)
    expect(list[0]).toBe('稻瘟病')
  })
})

describe('the segmenter on the seeded titles', () => {
  it.each([
    ['柑橘木虱统防统治技术', ['柑橘', '木', '虱']],
    ['玉米草地贪夜蛾发生规律与防治适期', ['玉米', '草地', '防治']],
    ['水稻机插秧技术', ['水稻', '插秧']],
    ['黄龙病与柑橘木虱联防联控', ['黄龙', '柑橘']],
  ])('%s holds %j', (title, expected) => {
    // Only the listed words must be present, in whatever order, and the segmenter may return
    // others beside them. A word it does not know, such as 木虱, comes out as single characters.
    expect(words(title)).toEqual(expect.arrayContaining(expected))
  })

  it.each([
    ['柑橘木虱', [['柑橘'], ['木', '虱']]],
    ['木虱 柑橘 木虱', [['木', '虱'], ['柑橘']]],
    ['"柑橘', [['柑橘']]],
  ])('reads the query %s as the phrases %j', (keyword, phrases) => {
    // The order inside a phrase matters, so 木 and 虱 stay together as one phrase. A word given
    // twice is kept once, and the stray quote disappears.
    expect(queryPhrases(keyword)).toEqual(phrases)
  })
})

describe('the rate of searches', () => {
  it('refuses an address past its searches a minute, in the envelope, and not the others', async () => {
    // A separate service with a limit of 3 keeps this test from using up the allowance of the
    // shared one, which other tests search many times.
    const limited = await startService({ searchPerAddressMinute: 3 })
    try {
      const { token: t } = await limited.signIn('13700009009')
      const ask = () => limited.call(SEARCH, { keyword: '水稻', type: 'course' }, t, '10.0.0.9')
      // Two searches and one suggestion make up the three allowed, so the fourth request is
      // refused. This shows that both routes draw on the same allowance.
      for (let i = 0; i < 2; i++) expect((await ask()).status).toBe('1')
      expect((await limited.call(SUGGEST, { keyword: '水稻' }, t, '10.0.0.9')).status).toBe('1')
      expect(await ask()).toMatchObject({
        code: 200,
        status: '0',
        message: '搜索过于频繁，请1分钟后再试',
      })
      // The same account from another address still gets an answer, so the count is kept by
      // address and not by account.
      expect((await limited.call(SEARCH, { keyword: '水稻' }, t, '10.0.0.10')).status).toBe('1')
    } finally {
      // Closed in finally, so the extra service does not stay open when an expectation fails.
      await limited.app.close()
    }
  })
})
