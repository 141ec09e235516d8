/*
 * Drives the sender of progress reports through the harness and checks which reports reach the
 * service, in what order, and which stay in the platform's outbox. Reports are told apart by their
 * `recordTime`, read back from the service's calls or from the queue. A report is sent without a
 * promise to wait for, so each test settles before it looks. Flushes are set off by the connection
 * coming back, by the app resuming, or by calling `flush` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, type Harness } from '../test/harness'
import { sessionkey } from './constants'
import { ROUTES } from './routes'

const REPORT = '/service-app/login/saveVideoBrowseTime'
const record = (userId: number) => JSON.stringify({ userId, telephone: `1380000000${userId}` })
/**
 * Status '1' accepts a report and '0' refuses it; either way the sender is done with it.
 */
const answer = (status: string) => ({
  status: 200,
  body: { code: 200, status, message: '', data: null },
})

let h: Harness

beforeEach(async () => {
  vi.useFakeTimers()
  h = await createHarness({ [sessionkey.farm_token]: 'tok-1', [sessionkey.userInfo]: record(7) })
  await h.ctx.nav.start()
})

afterEach(() => vi.useRealTimers())

/**
 * The account a report belongs to is read from the store when it is made; the `userId` here is
 * just a header that goes out with it.
 */
const report = (recordTime: number) =>
  h.ctx.reports.send(
    REPORT,
    { id: 1, recordTime, recordTotalTime: 60, intervalTime: 10 },
    {
      userId: '7',
    },
  )
/**
 * Counts attempts, not successes: a call that failed on the network is listed too, so a report
 * tried twice appears twice.
 */
const sentTimes = () =>
  h.service.calls(REPORT).map((r) => (r.body as { recordTime: number }).recordTime)

/** Three reports made without a network, then the network back. */
async function queuedThenBack() {
  h.platform.connection.set(false)
  for (const t of [10, 20, 30]) report(t)
  await settle()
  expect(h.service.calls(REPORT)).toHaveLength(0)
  // The answer is in place before the connection returns, since the return itself sets off the
  // sending.
  h.service.on(REPORT, () => answer('1'))
  h.platform.connection.set(true)
  await settle()
}

describe('the outbox of progress reports', () => {
  it('sends reports made offline in order on return, each as it would have gone live', async () => {
    await queuedThenBack()
    expect(sentTimes()).toEqual([10, 20, 30])
    // Exact equality: the request headers with the token are built at sending, and the report's
    // own `userId` is laid over them.
    expect(h.service.calls(REPORT)[0]!.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      Authorization: 'Bearer tok-1',
      userId: '7',
    })
    expect(h.platform.outbox.calls).toEqual([])
  })

  it('queues a report whose call fails on the network, and keeps later ones behind it', async () => {
    // A reply of `undefined` stands for a call that got no answer, which the sender takes as a
    // network failure.
    h.service.on(REPORT, () => undefined)
    report(10)
    await settle()
    // Back, the browser still claiming a network: the next report waits behind the first.
    h.service.on(REPORT, () => answer('1'))
    // The host never said it was offline, so what holds this report back is the backlog left by
    // the first one; sent live, 20 would overtake 10.
    report(20)
    await settle()
    expect(sentTimes()).toEqual([10])
    h.platform.resume()
    await settle()
    // The first 10 is the failed attempt; the resume then sends 10 again, and 20 after it.
    expect(sentTimes()).toEqual([10, 10, 20])
  })

  // The last column is what remains queued. The 401 comes in the body of an HTTP 200 answer, so it
  // is the body's `code` that keeps the reports, while a refusal with status '0' removes them.
  it.each([
    ['a refusal is dropped', () => answer('0'), []],
    ['a network failure stays for the next try', () => undefined, [10, 20]],
    ['a 401 stays for the next sign-in', () => ({ status: 200, body: { code: 401 } }), [10, 20]],
  ])('%s', async (_name, reply, left) => {
    h.platform.connection.set(false)
    report(10)
    report(20)
    await settle()
    h.service.on(REPORT, reply)
    h.platform.connection.set(true)
    await settle()
    expect(
      h.platform.outbox.calls.map((c) => (c.body as { recordTime: number }).recordTime),
    ).toEqual(left)
  })

  it('stores no token, and reads the token at sending time', async () => {
    h.platform.connection.set(false)
    report(10)
    await settle()
    // The whole queue is searched as text, so a token in the headers, the body or anywhere else in
    // a call would be found.
    expect(JSON.stringify(h.platform.outbox.calls)).not.toContain('tok-1')
    // Changed while the report waits, so the header below shows which moment the token was read
    // at.
    h.ctx.store.set(sessionkey.farm_token, 'tok-2')
    h.service.on(REPORT, () => answer('1'))
    h.platform.connection.set(true)
    await settle()
    expect(h.service.calls(REPORT)[0]!.headers.Authorization).toBe('Bearer tok-2')
  })

  it("sends an account's reports only while it is signed in, and forgets them at sign-out", async () => {
    h.platform.connection.set(false)
    report(10)
    await settle()
    // Account 8 is signed in when the network returns, while the report was queued under '7', so
    // the flush has nothing to send.
    h.ctx.store.set(sessionkey.userInfo, record(8))
    h.service.on(REPORT, () => answer('1'))
    h.platform.connection.set(true)
    await settle()
    expect(h.service.calls(REPORT)).toHaveLength(0)
    // Account 7 comes back first, so that the sign-out below is its own and clears its reports.
    h.ctx.store.set(sessionkey.userInfo, record(7))
    await h.ctx.nav.open(ROUTES.userSetting)
    await h.screen<{ _handleLogout(): Promise<unknown> }>()._handleLogout()
    await settle()
    expect(h.platform.outbox.calls).toEqual([])
  })

  it('runs one flush at a time: two together send each report once', async () => {
    h.platform.connection.set(false)
    for (const t of [10, 20]) report(t)
    await settle()
    h.service.on(REPORT, () => answer('1'))
    // The first call starts the flush; the other two get its promise and ask for one more round
    // between them. That round finds the queue empty, so the times are 10, 20 and not 10, 20, 10,
    // 20.
    await Promise.all([h.ctx.reports.flush(), h.ctx.reports.flush(), h.ctx.reports.flush()])
    expect(sentTimes()).toEqual([10, 20])
  })
})
