/*
 * Tests the banners, the articles and the trainings of the home page through HTTP. One service and
 * one signed-in account serve the whole file, except where a test needs a second account or a
 * clock it can move. Ids are taken from the lists first and then used for the detail requests, so
 * existing records are not looked up by fixed ids. The sign-up test needs the shared account to
 * have no earlier sign-ups, because it expects exactly one in that account's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestService, startService } from '../test-support.ts'
import { ALREADY_REPORTED, TRAIN_ENDED } from './home.ts'
import { CATEGORIES, TRAINS } from '../seed/home.ts'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService()
  token = (await s.signIn('13600000101')).token
})
afterAll(async () => {
  await s.app.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes
const data = async (path: string, tok = token): Promise<any> => {
  const env = await s.call(path, {}, tok)
  // The label puts the path and the service's message into the failure report, where a bare '0'
  // would explain little.
  expect(env.status, `${path}: ${env.message}`).toBe('1')
  return env.data
}

describe('banners', () => {
  it('lists the three kinds, each opening with its own field', async () => {
    const list = await data('/service-app/banner/getBannerList')
    // Sets compare the kinds without regard to the order or number of banners: each of the three
    // must occur, and no other.
    expect(new Set(list.map((b: { carouselType: string }) => b.carouselType))).toEqual(
      new Set(['1', '2', '3']),
    )
    for (const b of list) {
      expect(b.photoUrlReserve).toMatch(/^\/assets\/home\/banner\/.+\.png$/)
      const detail = await data(`/service-app/banner/getBannerById/${b.id}`)
      expect(detail.carouselName).not.toBe('')
      // The kind decides which field its page opens with: for '2', for example, photoDetailReserve
      // must not be empty.
      const field = { '1': 'carouselDetail', '2': 'photoDetailReserve', '3': 'carouselUrl' }[
        b.carouselType as '1'
      ]
      expect(detail[field]).not.toBe('')
    }
  })

  it('refuses an unknown banner, and requires a sign-in', async () => {
    expect((await s.call('/service-app/banner/getBannerById/999', {}, token)).status).toBe('0')
    expect((await s.call('/service-app/banner/getBannerList')).code).toBe(401)
  })
})

describe('the information feed', () => {
  // States count from 1, so the first name in CATEGORIES is paired with state 1.
  it.each(CATEGORIES.map((name, i) => [name, i + 1]))(
    '%s pages through state %s, newest first, with both kinds of article',
    async (_name, state) => {
      const first = await data(
        `/service-app/information/getInfoMationList/${state}?pageSize=10&pageCurrent=1`,
      )
      // At least two pages are needed for the loop below to cross a page border.
      expect(first.pages).toBeGreaterThanOrEqual(2)
      const all = [...first.records]
      for (let p = 2; p <= first.pages; p++) {
        const next = await data(
          `/service-app/information/getInfoMationList/${state}?pageSize=10&pageCurrent=${p}`,
        )
        all.push(...next.records)
      }
      expect(all).toHaveLength(first.total)
      // The time format runs from year to second in fixed widths, so sorting it as text sorts by
      // time.
      const times = all.map((a) => a.createTime)
      expect([...times].sort().reverse()).toEqual(times)
      expect(new Set(all.map((a) => a.clickType))).toEqual(new Set(['1', '2']))
      expect(all[0]).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        lookNum: expect.any(Number),
        photoUrlReserve: expect.stringMatching(/^\/(assets|uploads)\//),
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })
    },
  )

  it('holds at least 40 articles and counts a reading as a view', async () => {
    let total = 0
    for (let state = 1; state <= 4; state++)
      total += (
        await data(`/service-app/information/getInfoMationList/${state}?pageSize=10&pageCurrent=1`)
      ).total
    expect(total).toBeGreaterThanOrEqual(40)
    // A page of one gives the newest article together with its view count before it is opened.
    const [row] = (
      await data('/service-app/information/getInfoMationList/1?pageSize=1&pageCurrent=1')
    ).records
    const detail = await data(`/service-app/information/getInfoMationDetailById/${row.id}`)
    // The detail already counts this reading: 7 in the list becomes 8 here.
    expect(detail.lookNum).toBe(row.lookNum + 1)
    expect(detail.clickType === '1' ? detail.content : detail.url).not.toBe('')
  })

  // 0 and 5 lie on either side of the four categories, and x is no number.
  it.each([['0'], ['5'], ['x']])('refuses the category %s', async (state) => {
    const env = await s.call(
      `/service-app/information/getInfoMationList/${state}?pageSize=10&pageCurrent=1`,
      {},
      token,
    )
    expect(env.status).toBe('0')
  })
})

describe('trainings', () => {
  it('shows at most four of each kind on the home tab', async () => {
    for (const state of ['0', '1']) {
      const list = await data(`/service-app/train/getTrainSyList/${state}`)
      expect(list.length).toBeGreaterThan(0)
      expect(list.length).toBeLessThanOrEqual(4)
      expect(list.every((t: { trainState: string }) => t.trainState === state)).toBe(true)
    }
  })

  // Filter 0 means all; the others are one above the state they select, so filter 3 gives state 2.
  it.each([
    ['0', null],
    ['1', '0'],
    ['2', '1'],
    ['3', '2'],
  ])('the list filter %s gives trainings in state %s', async (filter, state) => {
    const page = await data(
      `/service-app/train/getTrainMoreList/${filter}?pageSize=50&pageCurrent=1`,
    )
    expect(page.records.length).toBeGreaterThan(0)
    if (state === null) expect(page.total).toBe(TRAINS.length)
    else
      expect(page.records.every((t: { trainState: string }) => t.trainState === state)).toBe(true)
  })

  it('signs up once per account, with counts and isReport per account', async () => {
    const [train] = await data('/service-app/train/getTrainSyList/0')
    const before = await data(`/service-app/train/getTrainDetail/${train.trainId}`)
    expect(before.isReport).toBe('0')
    expect(
      (await s.call(`/service-app/train/saveTrainUserReport/${train.trainId}`, {}, token)).status,
    ).toBe('1')
    // The repeat is refused and must not add to the count, which the detail below checks as before
    // + 1.
    const again = await s.call(`/service-app/train/saveTrainUserReport/${train.trainId}`, {}, token)
    expect([again.status, again.message]).toEqual(['0', ALREADY_REPORTED])
    const after = await data(`/service-app/train/getTrainDetail/${train.trainId}`)
    expect([after.isReport, after.reportNum]).toEqual(['1', before.reportNum + 1])
    // A second account tells the two figures apart: reportNum is shared, while isReport and the
    // list of sign-ups belong to the account.
    const other = (await s.signIn('13600000102')).token
    const seen = await data(`/service-app/train/getTrainDetail/${train.trainId}`, other)
    expect([seen.isReport, seen.reportNum]).toEqual(['0', before.reportNum + 1])
    const mine = await data('/service-app/train/getIsReportTrainList/0?pageSize=10&pageCurrent=1')
    expect(mine.records.map((t: { trainId: number }) => t.trainId)).toEqual([train.trainId])
    const othersOwn = await data(
      '/service-app/train/getIsReportTrainList/0?pageSize=10&pageCurrent=1',
      other,
    )
    expect(othersOwn.records).toEqual([])
  })

  it('counts a training as ended from its last evening, and lists it with the ended ones', async () => {
    // A separate service, since this test moves its clock forward while the other tests go on
    // using the shared one.
    const own = await startService()
    try {
      const tok = (await own.signIn('13600000103')).token
      const names = async (filter: string) => {
        const env = await own.call(
          `/service-app/train/getTrainMoreList/${filter}?pageSize=50&pageCurrent=1`,
          {},
          tok,
        )
        return (env.data as { records: Array<{ trainName: string; trainState: string }> }).records
      }
      // An endDay of 0 picks the training whose last day is the one the clock starts on.
      const lastDayToday = TRAINS.find((t) => t.endDay === 0)!.name
      // 16:00 in UTC+8: still under way. 18:00: ended, and the latest of the ended.
      expect((await names('0')).find((t) => t.trainName === lastDayToday)?.trainState).toBe('1')
      own.clock.advance(2 * 3600_000)
      const all = await names('0')
      const states = all.map((t) => t.trainState)
      // If the first ended training stands at the length minus the number of ended ones, they all
      // come last: for states 0, 1, 2, 2 that is 4 - 2 = 2.
      expect(states.indexOf('2')).toBe(states.length - states.filter((x) => x === '2').length)
      expect(all.find((t) => t.trainState === '2')?.trainName).toBe(lastDayToday)
      expect((await names('3'))[0]?.trainName).toBe(lastDayToday)
    } finally {
      // Closed here because afterAll closes only the shared service, and in finally so that a
      // failed expectation does not leave it open.
      await own.app.close()
    }
  })

  it('refuses a sign-up for an ended training', async () => {
    // Filter 3 lists ended trainings, so its first record will do.
    const [ended] = (await data('/service-app/train/getTrainMoreList/3?pageSize=10&pageCurrent=1'))
      .records
    const env = await s.call(`/service-app/train/saveTrainUserReport/${ended.trainId}`, {}, token)
    expect([env.status, env.message]).toEqual(['0', TRAIN_ENDED])
  })

  it('serves every attachment as a real file with its length', async () => {
    const page = await data('/service-app/train/getTrainMoreList/0?pageSize=50&pageCurrent=1')
    // Trainings may share attachments; the set makes sure each id is fetched once.
    const seen = new Set<number>()
    for (const t of page.records) {
      const detail = await data(`/service-app/train/getTrainDetail/${t.trainId}`)
      expect(detail).toMatchObject({
        trainName: expect.any(String),
        trainAddress: expect.any(String),
        trainDetail: expect.stringContaining('<'),
        attOssUrl: expect.stringMatching(/^\/(assets|uploads)\//),
        startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })
      for (const att of detail.sysAttachmentList) seen.add(att.attId)
    }
    expect(seen.size).toBeGreaterThanOrEqual(3)
    for (const attId of seen) {
      const att = await data(`/service-app/sysAtt/getSysAttById/${attId}`)
      // Only the path is requested; the dummy base lets a relative address be parsed.
      const res = await s.app.inject({
        method: 'GET',
        url: new URL(att.ossUrlReserve, 'http://h').pathname,
      })
      expect(res.statusCode).toBe(200)
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      // A PDF starts with the bytes %PDF-, so other content under a .pdf name fails here.
      if (att.attRealName.endsWith('.pdf'))
        expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    }
  })
})
