/*
 * Drives the bundle state machine by feeding the `next` of one step into the following one, as
 * successive starts and messages would. No cache is touched: `drop` only names what is to be
 * deleted. The network build is 128 unless a test raises it.
 */
import { describe, expect, it } from 'vitest'
import { confirm, readState, stage, start, type BundleState } from './bundles'

const b128 = { versionCode: 128, cache: 'c128' }
const b129 = { versionCode: 129, cache: 'c129' }
const b130 = { versionCode: 130, cache: 'c130' }

describe('installed bundles', () => {
  it('serves a staged bundle at the next start and keeps it once it confirms', () => {
    const staged = stage({}, b129)
    const started = start(staged.next, 128)
    expect(started.serve).toEqual(b129)
    const confirmed = confirm(started.next, 129)
    expect(confirmed).toEqual({ next: { active: b129 }, drop: [] })
    // From then on every start is served by it.
    expect(start(confirmed.next, 128)).toEqual({ next: { active: b129 }, drop: [], serve: b129 })
  })

  it.each<[string, BundleState, BundleState['active']]>([
    ['the network when nothing was active', {}, undefined],
    ['the bundle active before', { active: b129 }, b129],
  ])('drops a bundle started again without confirming, serving %s', (_name, before, served) => {
    const first = start(stage(before, b130).next, 128)
    expect(first.serve?.versionCode).toBe(130)
    // The first start raised `starts` from 0 to 1, so this one finds a trial already used, drops
    // c130 and returns to the state before staging.
    const second = start(first.next, 128)
    expect(second).toEqual({ next: before, drop: ['c130'], serve: served })
  })

  it('ignores a confirmation from another build', () => {
    // Active 127 is not newer than network 128, so this start already removes it and leaves only
    // trial 129, which a confirmation for 127 does not match.
    const started = start(stage({ active: { ...b128, versionCode: 127 } }, b129).next, 128).next
    expect(confirm(started, 127)).toEqual({ next: started, drop: [] })
    expect(confirm({ active: b129 }, 129)).toEqual({ next: { active: b129 }, drop: [] })
  })

  it('drops the bundle it replaces: a waiting trial, and the active one once the new confirms', () => {
    // Staging 131 releases c130 at once, but c129 stays until 131 confirms, since it is the
    // fallback if the trial fails.
    const twice = stage(stage({ active: b129 }, b130).next, { versionCode: 131, cache: 'c131' })
    expect(twice.drop).toEqual(['c130'])
    expect(confirm(start(twice.next, 128).next, 131)).toEqual({
      next: { active: { versionCode: 131, cache: 'c131' } },
      drop: ['c129'],
    })
  })

  it('drops bundles no newer than the network build, once the site has been updated past them', () => {
    const state: BundleState = { active: b129, trial: { ...b130, starts: 0 } }
    // An equal version counts as outdated: at 130 both bundles go, the trial's cache listed first.
    // At 129 only the active one goes, and the trial is still served with `starts` at 1.
    expect(start(state, 130)).toEqual({ next: {}, drop: ['c130', 'c129'], serve: undefined })
    expect(start(state, 129)).toEqual({
      next: { trial: { ...b130, starts: 1 } },
      drop: ['c129'],
      serve: b130,
    })
  })

  // A version held as a string, or missing, fails the integer check, so that bundle is left out of
  // the state.
  it.each([null, 'x', { active: { versionCode: '129', cache: 'c' } }, { trial: { cache: 1 } }])(
    'reads a damaged state %j as nothing installed',
    (value) => {
      expect(readState(value)).toEqual({})
    },
  )
})
