// @vitest-environment happy-dom
import { describe } from 'vitest'
import { FAULT_SCREENS } from '../test/faultScreens'
import { describeFaults } from '../test/faultRun'

// Every call of the video tab and the personal centre's screens, answered wrongly in every way.
describe('fuzzed answers: video and centre', () => {
  describeFaults(FAULT_SCREENS.filter((s) => /^\/pages\/(video|userVip)\//.test(s.url)))
})
