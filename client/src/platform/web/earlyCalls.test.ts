/*
 * Exercises the registry through which a launch script hands answers, taps and a banner to the
 * app, and then the HTTP port that uses those answers. The registry is one property on the global
 * object, so its state builds up from call to call until the property is deleted. The first group
 * drives the registry functions directly; the second sends requests through the port over a
 * stubbed fetch and also covers the tab and banner handovers. Many cases turn on call order, since
 * a listener that comes before its value takes a different path from one that comes after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '../ports'
import {
  bannerEarly,
  claimEarly,
  closeEarly,
  decidingEarly,
  earlyOpen,
  keepEarly,
  onBannerEarly,
  onFrameTab,
  takeEarly,
  tapEarly,
} from './earlyCalls'
import { webHttp } from './http'

const URL_A = 'http://service.test/service-app/login/getAppCurVersion'
const HEADERS = { 'content-type': 'application/json;charset=UTF-8', Authorization: 'Bearer t' }
const answer = (n: number): Promise<HttpAnswer> =>
  Promise.resolve({ status: 200, body: { code: 200, n } })

// Each test starts from a fresh registry on the global object.
afterEach(() => {
  // The next registry access builds a new open one once this property is gone. Without the reset,
  // a test that closes the registry would make later keepEarly calls do nothing. The name must
  // stay equal to the key in earlyCalls.ts.
  delete (globalThis as Record<string, unknown>).__sowlarkEarlyCalls
  vi.unstubAllGlobals()
})

describe('early calls', () => {
  it('hands the answer to the identical request once, whatever the order of its headers', async () => {
    keepEarly(URL_A, '{}', HEADERS, answer(1))
    const reordered = {
      Authorization: 'Bearer t',
      'content-type': 'application/json;charset=UTF-8',
    }
    expect(await takeEarly(URL_A, '{}', reordered)).toEqual({
      answer: { status: 200, body: { code: 200, n: 1 } },
    })
    // The first take removed the call from the list, so an identical second request finds nothing.
    expect(await takeEarly(URL_A, '{}', HEADERS)).toBeUndefined()
  })

  it.each([
    ['another address', URL_A + 'X', '{}', HEADERS],
    ['another body', URL_A, '{"a":1}', HEADERS],
    ['another token', URL_A, '{}', { ...HEADERS, Authorization: 'Bearer u' }],
    ['no token', URL_A, '{}', { 'content-type': HEADERS['content-type'] }],
  ])('gives nothing to a request with %s', async (_name, url, body, headers) => {
    keepEarly(URL_A, '{}', HEADERS, answer(1))
    expect(await takeEarly(url, body, headers)).toBeUndefined()
  })

  it('keeps a failed early call as a failed answer, not as no call', async () => {
    // The wrapper object tells a call that was sent and failed from one that was never sent, so
    // that the port does not repeat the failed one.
    keepEarly(URL_A, '{}', HEADERS, Promise.resolve(undefined))
    expect(await takeEarly(URL_A, '{}', HEADERS)).toEqual({ answer: undefined })
  })

  it('waits for the launch script to decide before saying there is no such call', async () => {
    let decide!: () => void
    decidingEarly(new Promise<void>((resolve) => (decide = resolve)))
    // The take starts first and stops at the pending decision. It searches the list only
    // afterwards, so the call recorded on the next line is still found.
    const taken = takeEarly(URL_A, '{}', HEADERS)
    keepEarly(URL_A, '{}', HEADERS, answer(2))
    decide()
    expect(await taken).toEqual({ answer: { status: 200, body: { code: 200, n: 2 } } })
  })

  it('closes at the app start when the launch script has sent nothing, and keeps nothing after', async () => {
    claimEarly()
    expect(earlyOpen()).toBe(false)
    keepEarly(URL_A, '{}', HEADERS, answer(1))
    expect(await takeEarly(URL_A, '{}', HEADERS)).toBeUndefined()
  })

  it('stays open at the app start for calls on their way, and drops those not taken at the end', async () => {
    keepEarly(URL_A, '{}', HEADERS, answer(1))
    // Claiming closes the registry only when no call is kept and no decision is pending; the one
    // call above keeps it open.
    claimEarly()
    expect(earlyOpen()).toBe(true)
    closeEarly()
    expect(earlyOpen()).toBe(false)
    expect(await takeEarly(URL_A, '{}', HEADERS)).toBeUndefined()
  })
})

describe('the HTTP port', () => {
  it('answers the launch request from the early call and sends every other one', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, from: 'network' })))
    vi.stubGlobal('fetch', fetch)
    keepEarly(URL_A, '{}', HEADERS, answer(1))
    // The port turns the empty object into the text '{}' before it looks, which is what makes it
    // match the kept body.
    expect(await webHttp.postJson(URL_A, {}, HEADERS, 1000)).toEqual({
      status: 200,
      body: { code: 200, n: 1 },
    })
    expect(fetch).not.toHaveBeenCalled()
    expect(await webHttp.postJson(URL_A, {}, HEADERS, 1000)).toEqual({
      status: 200,
      body: { code: 200, from: 'network' },
    })
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('hands the app the tab tapped on the home frame before it came, and each one tapped after', () => {
    tapEarly('/pages/video/video')
    tapEarly('/pages/userVip/userVip')
    const opened: string[] = []
    onFrameTab((tab) => opened.push(tab))
    // Only the latest tap is held until a handler exists: the second overwrote the first, so one
    // tab opens, not two.
    expect(opened).toEqual(['/pages/userVip/userVip'])
    // The frame goes a frame later; a tap in between still opens its tab.
    tapEarly('/pages/video/video')
    expect(opened).toEqual(['/pages/userVip/userVip', '/pages/video/video'])
  })

  it("tells the first home tab the frame's banner whether it came before or after, once", () => {
    const before: string[] = []
    bannerEarly('/assets/home/banner/banner1.png')
    onBannerEarly((url) => before.push(url))
    expect(before).toEqual(['/assets/home/banner/banner1.png'])
    // A home tab opened later has its own banners.
    const later: string[] = []
    // The trailing call runs the returned stop function at once, so this listener is not left
    // waiting for a banner.
    onBannerEarly((url) => later.push(url))()
    expect(later).toEqual([])

    delete (globalThis as Record<string, unknown>).__sowlarkEarlyCalls
    const after: string[] = []
    onBannerEarly((url) => after.push(url))
    bannerEarly('/assets/home/banner/banner2.png')
    bannerEarly('/assets/home/banner/banner3.png')
    // The waiting listener is cleared before it is told, so the second banner is only stored and
    // does not reach it.
    expect(after).toEqual(['/assets/home/banner/banner2.png'])

    // A tab that has closed is told nothing.
    delete (globalThis as Record<string, unknown>).__sowlarkEarlyCalls
    const closed: string[] = []
    onBannerEarly((url) => closed.push(url))()
    bannerEarly('/assets/home/banner/banner4.png')
    expect(closed).toEqual([])
  })
})
