// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { catalogue, type CallKey } from '../core/backend/catalogue'
import { FAULT_SCREENS } from '../test/faultScreens'
import { NOT_FROM_SCREENS, describeFaults } from '../test/faultRun'

// Every call of the launch, the sign-in screens and the home tab's screens, answered wrongly in
// every way we know (the other half of the table runs beside, in faults.centre.test.ts).
describe('fuzzed answers: launch, sign-in and home', () => {
  it('the table names every call a screen makes', () => {
    const named = new Set(FAULT_SCREENS.flatMap((s) => s.calls))
    const rest = (Object.keys(catalogue) as CallKey[]).filter(
      (k) => !named.has(k) && !NOT_FROM_SCREENS.includes(k),
    )
    expect(rest).toEqual([])
  })

  describeFaults(FAULT_SCREENS.filter((s) => !/^\/pages\/(video|userVip)\//.test(s.url)))
})
