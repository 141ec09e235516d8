/*
 * Runs the video calls against one started service: the crop tree, course pages, lessons, progress
 * reports, watched hours and history. A typical test signs in through user(), finds a course with
 * firstCourse(), takes its lessons(), sends a report() and reads the result back through another
 * call. The service, its database and its clock are shared by the whole run, so tests that need an
 * account sign in new ones, and a clock moved by one test stays moved for the next.
 */
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseOf } from '../app.ts'
import { SHORT_COURSE } from '../seed/video.ts'
import { serviceDir } from '../settings.ts'
import { type TestService, startService } from '../test-support.ts'
import { NO_COURSE_MESSAGE, OTHER_USER_MESSAGE } from './video.ts'

const TREE = '/service-app/videoClass/getUserLikeVideoTree'
const COURSES = '/service-app/videoClass/getVideoClassByCropsId'
/**
 * This path and the next end in a slash because the course id is appended to them.
 */
const COURSE = '/service-app/videoClass/getVideoClassById/'
const LESSONS = '/service-app/videoClass/getVideoClassDetailList/'
const REPORT = '/service-app/login/saveVideoBrowseTime'
const STATS = '/service-app/videoClass/accumulateVideoView'
const HISTORY = '/service-app/videoClass/findVideoRecordList'
const HOURS = '/service-app/videoClass/sumSeeVideoTime'
const SAVE_CROPS = '/service-app/crop/saveCrops'

/**
 * Just the lesson fields the tests read. recordTimeReserve is the asking account's own position, 0
 * before any report; videoSizeReserve is in bytes.
 */
interface Lesson {
  id: number
  videoNameReserve: string
  videoUrlReserve: string
  recordTimeReserve: number
  videoSizeReserve: number | null
}

let s: TestService
/**
 * Raised before each use, so the first account gets 13700000001 and no number comes twice. A
 * reused number would bring earlier progress and crops into a test that expects none.
 */
let phone = 13700000000
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

/**
 * Each crop is written as category;crop, such as '2;201'. Without crops nothing is saved, which
 * gives the account that follows none.
 */
async function user(crops: string[] = []) {
  const signed = await s.signIn(String(++phone))
  if (crops.length > 0) await s.call(SAVE_CROPS, { crops }, signed.token)
  return signed
}

/**
 * Takes the first record of page one. If the page is empty, reading its id throws here, before an
 * undefined id can reach a later call.
 */
async function firstCourse(token: string, cropsId = '101', cropsStage = 1) {
  const res = await s.call(COURSES, { cropsId, cropsStage, pageCurrent: 1, pageSize: 10 }, token)
  return (res.data as { records: { id: number }[] }).records[0]!.id
}

async function lessons(token: string, courseId: number): Promise<Lesson[]> {
  return (await s.call(LESSONS + courseId, { videoClassId: courseId }, token)).data as Lesson[]
}

async function report(
  token: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so a test can add a userid header or replace a default
  // one. What comes back is the parsed body, so assertions look at its code and status and not at
  // the HTTP status.
  const res = await s.app.inject({
    method: 'POST',
    url: REPORT,
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      authorization: `Bearer ${token}`,
      ...headers,
    },
    payload: JSON.stringify(body),
  })
  return res.json() as { code: number; status: string; message: string }
}

describe('the liked-crop video tree', () => {
  it('groups the saved crops under their categories, in the order chosen', async () => {
    // Category 2 comes first because its crop was saved first, and 203 joins that group although
    // 102 was saved in between. Sorting by id would put category 1 first and fail.
    const { token } = await user(['2;201', '1;102', '2;203'])
    expect((await s.call(TREE, {}, token)).data).toEqual([
      {
        id: '2',
        name: '蔬菜',
        children: [
          { id: '201', name: '辣椒' },
          { id: '203', name: '白菜' },
        ],
      },
      { id: '1', name: '粮油作物', children: [{ id: '102', name: '玉米' }] },
    ])
  })

  it('is empty for an account that follows no crops', async () => {
    const { token } = await user()
    expect((await s.call(TREE, {}, token)).data).toEqual([])
  })
})

describe('courses by crop and topic', () => {
  // The rows rest on 12 rice courses in topic 1: pages of 10 hold 10 and 2, page 3 lies past the
  // end and is empty while the page count stays 2, and a size of 50 fits them all on one page.
  it.each([
    [1, 10, 10, 2],
    [2, 10, 2, 2],
    [3, 10, 0, 2],
    [1, 50, 12, 1],
  ])(
    'rice cultivation, page %i of %i: %i courses of %i pages',
    async (pageCurrent, pageSize, count, pages) => {
      const { token } = await user()
      const res = await s.call(
        COURSES + `?pageCurrent=${pageCurrent}&pageSize=${pageSize}`,
        { cropsId: '101', cropsStage: 1, pageCurrent, pageSize },
        token,
      )
      const data = res.data as { records: unknown[]; pages: number }
      expect([data.records.length, data.pages]).toEqual([count, pages])
    },
  )

  it('answers a card with a cover the service serves', async () => {
    const { token } = await user()
    const res = await s.call(
      COURSES,
      { cropsId: '301', cropsStage: 3, pageCurrent: 1, pageSize: 10 },
      token,
    )
    const [card] = (res.data as { records: Record<string, unknown>[] }).records
    expect(card).toMatchObject({
      className: expect.stringContaining('柑橘'),
      cropsId: '301',
      cropsStage: 3,
      sumPerson: expect.any(Number),
    })
    const cover = new URL(String(card!.photoUrlReserve), 'http://h').pathname
    const image = await s.app.inject({ method: 'GET', url: cover })
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('has courses for every crop and topic', () => {
    const db = databaseOf(s.app)
    // Pairs every crop that has a parent with topics 1 to 4 and keeps the pairs without a course,
    // so a failure prints exactly which crop and topic are missing.
    const missing = db
      .prepare(
        `SELECT c.id, s.n FROM crop c CROSS JOIN (SELECT 1 AS n UNION SELECT 2 UNION SELECT 3 UNION SELECT 4) s
         WHERE c.parent_id IS NOT NULL AND NOT EXISTS (
           SELECT 1 FROM video_class v WHERE v.crops_id = c.id AND v.crops_stage = s.n)`,
      )
      .all()
    expect(missing).toEqual([])
  })

  it('answers an empty page for an empty crop id', async () => {
    const { token } = await user()
    const res = await s.call(
      COURSES,
      { cropsId: '', cropsStage: 1, pageCurrent: 1, pageSize: 10 },
      token,
    )
    // An empty crop id is answered as an ordinary page with nothing in it, not as a refusal.
    expect(res.data).toMatchObject({ records: [], pages: 0 })
  })
})

describe('course and lessons', () => {
  it('names the topic and the crop of a course', async () => {
    const { token } = await user()
    const id = await firstCourse(token, '401', 2)
    const res = await s.call(COURSE + id, { videoClassId: id }, token)
    expect(res.data).toMatchObject({ id, cropsStageCnReserve: '植物营养', cropCnReserve: '茶叶' })
  })

  // One id is numeric but unknown, the other no number at all; both calls must give the same
  // refusal for either.
  it.each(['999999', 'abc'])('refuses the unknown course %s', async (id) => {
    const { token } = await user()
    for (const path of [COURSE, LESSONS]) {
      const res = await s.call(path + id, { videoClassId: id }, token)
      expect([res.status, res.message]).toEqual(['0', NO_COURSE_MESSAGE])
    }
  })

  it('serves every lesson clip with byte ranges', async () => {
    const db = databaseOf(s.app)
    const files = db.prepare('SELECT DISTINCT video_file AS f FROM video_lesson').all() as {
      f: string
    }[]
    // Fixing the count keeps the loop below from passing on an empty list; it has to change when
    // the seed uses more or fewer distinct clips.
    expect(files.length).toBe(8)
    for (const { f } of files) {
      expect(existsSync(join(serviceDir, 'assets/video/clips', f)), f).toBe(true)
    }
    const { token } = await user()
    const [first] = await lessons(token, await firstCourse(token))
    const res = await s.app.inject({
      method: 'GET',
      url: new URL(first!.videoUrlReserve, 'http://h').pathname,
      headers: { range: 'bytes=100-199' },
    })
    // Both ends of a byte range are included, so 100-199 is 100 bytes, answered with 206 for
    // partial content.
    expect([res.statusCode, res.headers['content-type'], res.rawPayload.length]).toEqual([
      206,
      'video/mp4',
      100,
    ])
  })
})

describe('lessons for downloading', () => {
  it('tells the length in bytes of each lesson, as the file on disk has it', async () => {
    const { token } = await user()
    const found = await lessons(token, await firstCourse(token, '301', 3))
    expect(found.length).toBeGreaterThanOrEqual(3)
    for (const l of found) {
      // Turns the served address back into a file: the part after /assets/ is the path inside the
      // service's assets folder.
      const file = new URL(l.videoUrlReserve, 'http://h').pathname.slice('/assets/'.length)
      expect(l.videoSizeReserve, file).toBe(statSync(join(serviceDir, 'assets', file)).size)
    }
  })

  it('has a rice course of exactly two lessons, last in its list, to download whole', async () => {
    const { token } = await user(['1;101'])
    // A page of 50 is meant to hold the whole list, so that the last record of the page is also
    // the last of the list.
    const res = await s.call(
      COURSES,
      { cropsId: '101', cropsStage: SHORT_COURSE.stage, pageCurrent: 1, pageSize: 50 },
      token,
    )
    const records = (res.data as { records: { id: number; className: string }[] }).records
    expect(records.at(-1)).toMatchObject({ id: SHORT_COURSE.id, className: SHORT_COURSE.title })
    const two = await lessons(token, SHORT_COURSE.id)
    // The sizes are the exact byte lengths of the two clips, so replacing either file means
    // changing its number here.
    expect(two.map((l) => [l.videoNameReserve, l.videoSizeReserve])).toEqual([
      [SHORT_COURSE.lessons[0], 73165],
      [SHORT_COURSE.lessons[1], 85987],
    ])
    // Counts lessons per course, then courses per count. Exactly one course may have two lessons,
    // and the others must have three or four.
    const counts = databaseOf(s.app)
      .prepare(
        `SELECT n, COUNT(*) AS courses FROM (SELECT COUNT(*) AS n FROM video_lesson GROUP BY video_class_id)
         GROUP BY n ORDER BY n`,
      )
      .all()
    expect(counts).toEqual([
      { n: 2, courses: 1 },
      { n: 3, courses: expect.any(Number) },
      { n: 4, courses: expect.any(Number) },
    ])
  })
})

describe('progress reports', () => {
  it('stores the position per account and lesson, and the lessons answer it', async () => {
    const a = await user()
    const b = await user()
    const course = await firstCourse(a.token)
    const [first, second] = await lessons(a.token, course)
    expect(first!.recordTimeReserve).toBe(0)
    // The userid header repeats the token's own account, which is accepted; the next test names a
    // different one.
    const res = await report(
      a.token,
      { id: second!.id, recordTime: 12.75, recordTotalTime: 48, intervalTime: 10 },
      { userid: String(a.user.userId) },
    )
    expect(res.status).toBe('1')
    expect((await lessons(a.token, course)).map((l) => l.recordTimeReserve)).toEqual(
      expect.arrayContaining([0, 12.75]),
    )
    // The check above finds the position anywhere in the list; this one ties it to the second
    // lesson, the one reported. The other account still reads 0 there, so positions are not
    // shared.
    expect((await lessons(a.token, course))[1]!.recordTimeReserve).toBe(12.75)
    expect((await lessons(b.token, course))[1]!.recordTimeReserve).toBe(0)
  })

  it('refuses a userId header naming another account and changes nothing', async () => {
    const a = await user()
    const b = await user()
    const course = await firstCourse(a.token)
    const [first] = await lessons(a.token, course)
    const res = await report(
      a.token,
      { id: first!.id, recordTime: 20, recordTotalTime: 36, intervalTime: 10 },
      { userid: String(b.user.userId) },
    )
    expect([res.status, res.message]).toEqual(['0', OTHER_USER_MESSAGE])
    // Looks at both the token's account and the one named in the header: neither may gain a
    // position or watched time.
    for (const who of [a, b]) {
      expect((await lessons(who.token, course))[0]!.recordTimeReserve).toBe(0)
      expect((await s.call(HOURS, {}, who.token)).data).toBe('0.00')
    }
  })

  it('needs a sign-in', async () => {
    // The report is complete apart from the missing token, so the 401 in the body comes from the
    // absent sign-in.
    const res = await s.app.inject({
      method: 'POST',
      url: REPORT,
      payload: { id: 50001, recordTime: 1, recordTotalTime: 36, intervalTime: 10 },
    })
    expect(res.json().code).toBe(401)
  })

  it('adds the time watched, at most a minute per report and the lesson once per pass, as hours with two decimals', async () => {
    const { token } = await user()
    const [first] = await lessons(token, await firstCourse(token))
    expect((await s.call(HOURS, {}, token)).data).toBe('0.00')
    // A minute apart, each claiming ten; every other report plays the 36-second lesson again.
    for (let i = 0; i < 9; i++) {
      s.clock.advance(60_000)
      // Even rounds report position 0 and odd ones 30, so the position falls back four times in
      // nine reports, making five passes with the first. The claims add up to 5400 seconds, or
      // 1.50 hours, and a cap of one minute per report alone would still give 540 seconds, or
      // 0.15. Only counting the lesson once per pass gives 180 / 3600 = 0.05.
      const recordTime = i % 2 === 0 ? 0 : 30
      await report(token, { id: first!.id, recordTime, recordTotalTime: 36, intervalTime: 600 })
    }
    // Five passes of 36 seconds: 180 seconds.
    expect((await s.call(HOURS, {}, token)).data).toBe('0.05')
  })
})

describe('history and statistics', () => {
  it('lists the courses watched per day in UTC+8 and filters by a range of days', async () => {
    const { token } = await user()
    const cabbage = await firstCourse(token, '203', 1)
    const tea = await firstCourse(token, '401', 1)
    const [c1] = await lessons(token, cabbage)
    const [t1] = await lessons(token, tea)
    // 2025-05-01 16:30 UTC is already 2 May in UTC+8.
    s.clock.now = Date.UTC(2025, 4, 1, 16, 30)
    await report(token, { id: c1!.id, recordTime: 5, recordTotalTime: 36, intervalTime: 10 })
    // Months count from 0 in Date.UTC, so 4 is May. This is 10:00 on 3 May in UTC+8, and the two
    // reports that follow share that day.
    s.clock.now = Date.UTC(2025, 4, 3, 2, 0)
    await report(token, { id: t1!.id, recordTime: 5, recordTotalTime: 36, intervalTime: 10 })
    await report(token, { id: c1!.id, recordTime: 9, recordTotalTime: 36, intervalTime: 10 })
    // Empty strings leave that end of the range open.
    const ask = (beginTime: string, endTime: string, pageCurrent = 1, pageSize = 10) =>
      s.call(HISTORY, { beginTime, endTime, pageCurrent, pageSize }, token)
    const all = (await ask('', '')).data as {
      dateList: { recordTimeVo: string }[]
      videoList: { records: { id: number; recordTimeVo: string }[]; pages: number }
    }
    expect(all.dateList).toEqual([{ recordTimeVo: '2025-05-03' }, { recordTimeVo: '2025-05-02' }])
    // A course has one row per day it was watched, so cabbage appears twice. Within 3 May it
    // precedes tea because it was reported after it.
    expect(all.videoList.records.map((r) => [r.id, r.recordTimeVo])).toEqual([
      [cabbage, '2025-05-03'],
      [tea, '2025-05-03'],
      [cabbage, '2025-05-02'],
    ])
    const second = (await ask('', '', 2, 2)).data as typeof all
    // Three rows in pages of two leave one on page 2, and the dates cover that page only: 3 May is
    // missing although it has rows on page 1.
    expect(second.dateList).toEqual([{ recordTimeVo: '2025-05-02' }])
    expect(second.videoList.pages).toBe(2)
    // The last day is included, and days are those of UTC+8: the report made on 1 May by UTC is
    // found as 2 May, while those of 3 May fall outside.
    const range = (await ask('2025-05-01', '2025-05-02')).data as typeof all
    expect(range.videoList.records.map((r) => r.id)).toEqual([cabbage])
    expect((await ask('5/1', '')).code).toBe(400)
  })

  it('shows per course the lesson last reported and how far into it', async () => {
    const { token } = await user()
    const course = await firstCourse(token, '302', 4)
    const [one, two] = await lessons(token, course)
    // A second passes before each report, so the two have different times and the last one is
    // unambiguous.
    s.clock.advance(1000)
    await report(token, { id: one!.id, recordTime: 30, recordTotalTime: 38, intervalTime: 10 })
    s.clock.advance(1000)
    await report(token, { id: two!.id, recordTime: 23.5, recordTotalTime: 46, intervalTime: 10 })
    const res = await s.call(
      STATS + '?pageCurrent=1&pageSize=10',
      { pageCurrent: 1, pageSize: 10 },
      token,
    )
    // Two lessons were reported but the course has a single record. It carries the later report:
    // lesson number 2, at 23.5 of 46 seconds, not the 30 of 38 from the first.
    expect(res.data).toMatchObject({
      pages: 1,
      records: [
        {
          videoClassId: course,
          classNameVo: expect.stringContaining('猕猴桃'),
          photoUrlVo: expect.stringMatching(/\/assets\/video\/covers\/kiwi\.png$/),
          videoChapterNumVo: 2,
          videoRecordTimeVo: 23.5,
          videoRecordTotalTimeVo: 46,
        },
      ],
    })
  })
})
