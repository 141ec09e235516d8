/*
 * Opens the settings screen on a fresh harness for every test and calls its methods directly,
 * without a view. The checks follow a choice from the screen's field to the stored value and,
 * where it has one, to its effect on the text display or the downloads. Tests of start-up values
 * build a second harness, because stored choices are read when the screen is created. The last
 * group signs out and compares what is forgotten with what stays, which is why a token and a
 * cached entry are stored next to the user record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import type { Screen } from '../../../core/screen'
import { createHarness, type Harness } from '../../../test/harness'
import type UserSetting from './userSetting'

const RECORD = JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1' })
/**
 * Sign-out has to leave this entry as it is, so the test compares the stored text and not a parsed
 * value.
 */
const CACHE = JSON.stringify({ data: '[]', expireTimestamp: 1 })

let h: Harness
let screen: UserSetting

beforeEach(async () => {
  h = await createHarness({
    [sessionkey.farm_token]: 'tok',
    [sessionkey.userInfo]: RECORD,
    [sessionkey.cropTree]: CACHE,
  })
  await h.ctx.nav.open(ROUTES.userSetting)
  screen = h.screen<UserSetting>()
})

describe('settings', () => {
  it('"检查更新" only says there is no update', () => {
    screen._checkUpdate()
    // The second call shows its message as well: nothing holds back repeated taps here.
    screen._checkUpdate()
    expect(h.toasts.shown).toEqual([
      { kind: 'success', text: '目前未发现更新！' },
      { kind: 'success', text: '目前未发现更新！' },
    ])
    expect(h.service.requests).toHaveLength(0)
  })

  // The const assertion keeps the method names as literal types, so that indexing the screen with
  // them type-checks.
  it.each([
    ['_openAbout', ROUTES.aboutUs],
    ['_openPrivacy', ROUTES.userYszz],
    ['_openAgreement', ROUTES.userSyxy],
    ['_openCancel', ROUTES.cancelUser],
  ] as const)('%s opens %s on top', async (operation, path) => {
    await screen[operation]()
    expect(h.stackPaths()).toEqual([ROUTES.userSetting, path])
  })
})

describe('reading and display', () => {
  it.each([
    ['large', 1.2],
    ['xlarge', 1.4],
    ['standard', 1],
  ] as const)('"文字大小" %s is stored and drawn at once at %d ×', (value, scale) => {
    screen._openChoice('textSize')
    expect(screen.choosing).toBe('textSize')
    screen._chooseTextSize(value)
    expect(screen.textSize).toBe(value)
    expect(screen.choosing).toBe('')
    expect(h.ctx.store.get('textSize')).toBe(value)
    // Only the last entry is compared, since creating a harness can draw a size of its own, as the
    // start-up test below shows.
    expect(h.platform.textDisplay.applied.at(-1)).toBe(scale)
  })

  it('"朗读语速" is stored, and an unknown choice is the normal speed', () => {
    screen._chooseSpeechRate('fast')
    expect(h.ctx.store.get('speechRate')).toBe('fast')
    // "warp" is no known rate, so speechRateOf falls back to "normal". It replaces the earlier
    // "fast" and does not leave it standing.
    screen._chooseSpeechRate('warp')
    expect(screen.speechRate).toBe('normal')
  })

  it('the stored size is drawn before the first screen', async () => {
    const again = await createHarness({ textSize: 'xlarge' })
    // Exactly one entry, and read before a screen is opened: the size comes from start-up and not
    // from the settings screen.
    expect(again.platform.textDisplay.applied).toEqual([1.4])
    await again.ctx.nav.open(ROUTES.userSetting)
    expect(again.screen<UserSetting>().textSize).toBe('xlarge')
  })
})

describe('downloads and data', () => {
  it('Wi-Fi only is on, data saving off and the cap 2 GB until chosen', () => {
    // Nothing is stored under these keys in the shared harness, so the values are the fallbacks of
    // the settings readers.
    expect([screen.wifiOnly, screen.dataSaving, screen.downloadCap]).toEqual([true, false, '2'])
  })

  it('reads what was stored', async () => {
    const again = await createHarness({ downloadWifiOnly: '0', dataSaving: '1', downloadCap: '5' })
    await again.ctx.nav.open(ROUTES.userSetting)
    const model = again.screen<UserSetting>()
    expect([model.wifiOnly, model.dataSaving, model.downloadCap]).toEqual([false, true, '5'])
  })

  it.each([
    ['_handleWifiOnlySwitch', 'wifiOnly', 'downloadWifiOnly', true],
    ['_handleDataSavingSwitch', 'dataSaving', 'dataSaving', false],
  ] as const)('%s stores the switch as 1 and 0', (operation, field, key, applies) => {
    const applied = vi.spyOn(h.ctx.downloads, 'applySettings')
    // Wi-Fi only starts on and data saving starts off, so running off and then on makes either
    // switch change at least once.
    for (const [on, stored] of [
      [false, '0'],
      [true, '1'],
    ] as const) {
      screen[operation](on)
      expect(screen[field]).toBe(on)
      // Read from the storage medium itself, so the text "0" or "1" is checked and not a converted
      // value.
      expect(h.platform.medium.data.get(key)).toBe(stored)
    }
    // The downloads take the Wi-Fi rule at once; data saving is read where it is used.
    expect(applied).toHaveBeenCalledTimes(applies ? 2 : 0)
  })

  // The last row is a cap that is not offered: "3" becomes "2", and that replacement is what gets
  // stored.
  it.each([
    ['none', 'none'],
    ['1', '1'],
    ['5', '5'],
    ['3', '2'],
  ])('"下载空间上限" %s is stored as %s and applied to the downloads', (value, stored) => {
    const applied = vi.spyOn(h.ctx.downloads, 'applySettings')
    screen._openChoice('downloadCap')
    expect(screen.choosing).toBe('downloadCap')
    screen._chooseDownloadCap(value)
    expect([screen.downloadCap, screen.choosing]).toEqual([stored, ''])
    expect(h.ctx.store.get('downloadCap')).toBe(stored)
    // Opening the choice must not apply anything; the one call belongs to the pick.
    expect(applied).toHaveBeenCalledOnce()
  })
})

describe('sign-out', () => {
  it('forgets the user record only, calls nothing and leaves code login alone on the stack', async () => {
    const cleared = vi.spyOn(h.ctx.downloads, 'clearAll')
    await screen._handleLogout()
    expect(h.stackPaths()).toEqual([ROUTES.login])
    expect(h.ctx.store.userRecord()).toBeUndefined()
    expect(h.platform.medium.data.has(sessionkey.userInfo)).toBe(false)
    // The token outlives the sign-out, unlike the user record.
    expect(h.ctx.store.token()).toBe('tok')
    expect(h.platform.medium.data.get(sessionkey.cropTree)).toBe(CACHE)
    // The harness has counted since it was created, so neither opening the screen nor signing out
    // reached the service.
    expect(h.service.requests).toHaveLength(0)
    expect(h.top().route.isQuit).toBe(true)
    // Downloads are media, not the account's: they stay.
    expect(cleared).not.toHaveBeenCalled()
    cleared.mockRestore()
  })

  it('discards the tab screens, so the next account opens them afresh', async () => {
    const { nav } = h.ctx
    // A function, because the top screen changes with every navigation and has to be read afresh.
    const model = () => h.top().screen as unknown as Screen
    await nav.relaunch(ROUTES.index)
    const home = model()
    await nav.switchTab(ROUTES.userVip)
    // Switching tabs keeps the first tab screen alive, so sign-out has two of them to close.
    const tabs = [home, model()]
    await nav.open(ROUTES.userSetting)
    await h.screen<UserSetting>()._handleLogout()
    expect(h.stackPaths()).toEqual([ROUTES.login])
    expect(tabs.map((tab) => tab.closed)).toEqual([true, true])
    await nav.switchTab(ROUTES.userVip)
    // A different object proves that the tab was built anew and not taken back with the previous
    // account's data.
    expect(h.screen()).not.toBe(tabs.at(-1))
  })

  it('lands on code login when the record is already gone', async () => {
    // Removing a record that is not there must not stop the relaunch that follows it.
    h.ctx.store.remove(sessionkey.userInfo)
    await screen._handleLogout()
    expect(h.stackPaths()).toEqual([ROUTES.login])
  })
})
