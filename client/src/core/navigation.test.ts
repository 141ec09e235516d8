/*
 * Exercises the route catalogue, the screen stack and the helpers that screens share. The
 * navigator runs on fake screens that write each lifecycle call to one log, so the cases can check
 * both which screens remain and the exact order of load, hide, close, show and reload. The
 * catalogue cases read the real route table, which the navigator cases also depend on for their
 * paths, tabs and root screens. The screen helpers run on a test harness with a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator, parseUrl, type ScreenModel } from './navigation'
import { routes, tabBar } from './routes'
import { createHarness } from '../test/harness'
import { Screen, ScreenTimers } from './screen'

/**
 * Builds a navigator whose factory returns a new fake screen for each route, named by the last
 * part of its path. All screens write to the same log, which is what lets a test compare the order
 * of calls across different screens.
 */
function recordingNavigator() {
  const log: string[] = []
  let exits = 0
  const nav = new Navigator(
    async (route) => {
      const name = route.path.split('/').pop()
      const screen: ScreenModel & { queries: unknown[] } = {
        queries: [],
        onLoad(query) {
          this.queries.push(query)
          log.push(`load ${name}`)
        },
        onShow: () => log.push(`show ${name}`),
        onHide: () => log.push(`hide ${name}`),
        close: () => log.push(`close ${name}`),
        _initData: () => log.push(`init ${name}`),
      }
      return screen
    },
    () => exits++,
  )
  const paths = () => nav.stack.map((e) => e.path.split('/').pop())
  // `exits` is returned as a function because the count changes later; the plain number would stay
  // at 0 in the returned object.
  return { nav, log, paths, exits: () => exits }
}

describe('route catalogue', () => {
  it('has the 39 routes, the search screen and the downloads screen, with their window settings', () => {
    expect(routes).toHaveLength(41)
    expect(routes[0]!.path).toBe('/pages/login/login')
    // These are the root screens: on them `systemBack` leaves the app instead of popping. The
    // filter keeps catalogue order, so reordering the routes can break this list.
    expect(routes.filter((r) => r.isQuit).map((r) => r.path)).toEqual([
      '/pages/login/login',
      '/pages/index/index',
      '/pages/userVip/userVip',
      '/pages/video/video',
    ])
    // Both sides are sorted, so the tab bar may order its entries differently from the catalogue,
    // but the two sets of paths must match: `switchTab` does nothing for a route without `tab`.
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabBar.list.map((t) => t.pagePath).sort())
    const byPath = Object.fromEntries(routes.map((r) => [r.path, r]))
    expect(byPath['/pages/login/select/selectOneCity']).toMatchObject({
      title: '选择区域',
      titleBarBg: '#00AE67',
      pullDown: false,
    })
    expect(byPath['/pages/video/video']).toMatchObject({
      title: null,
      windowBg: '#000000',
      pullDown: true,
    })
    expect(byPath['/pages/index/banner/bannerDetail']!.title).toBe('')
    expect(byPath['/pages/userVip/userDownload/userDownload']).toMatchObject({
      title: '我的下载',
      titleBarBg: '#00AE67',
    })
    expect(byPath['/pages/userVip/userInfo/u-avatar-cropper/u-avatar-cropper']!.titleBarBg).toBe(
      '#000000',
    )
    expect(byPath['/components/index/train/train']).toMatchObject({
      title: '',
      titleBarBg: '#3ACC5A',
    })
    expect(byPath['/pages/login/uploadVersion']).toMatchObject({ title: null, transparent: true })
    expect(byPath['/pages/userVip/userVideo/videojl']!.buttons).toEqual([
      {
        text: '\ue615',
        fontSrc: 'static/iconfont.ttf',
        fontSize: '40rpx',
        width: '30px',
        label: '选择日期范围',
      },
    ])
    expect(routes.filter((r) => r.pullDown)).toHaveLength(16)
  })

  it('reads query values as texts', () => {
    // The name mixes an escaped character, an escaped space and a raw character, and all must
    // decode. Flags stay strings: a screen has to compare with 'true' or '1', not with a boolean
    // or a number.
    expect(parseUrl('/pages/x?isPerfect=true&isMyTrain=1&name=%E5%BC%A0%20三')).toEqual({
      path: '/pages/x',
      query: { isPerfect: 'true', isMyTrain: '1', name: '张 三' },
    })
    expect(parseUrl('pages/x')).toEqual({ path: '/pages/x', query: {} })
  })
})

describe('navigator', () => {
  it('opens on top with the query and hides the screen below, which stays alive', async () => {
    const { nav, log, paths } = recordingNavigator()
    await nav.start()
    await nav.open('/pages/login/select/selectOneCity?isPerfect=true', {
      animationType: 'fade-in',
      animationDuration: 1200,
    })
    expect(paths()).toEqual(['login', 'selectOneCity'])
    expect(nav.top!.query).toEqual({ isPerfect: 'true' })
    expect(nav.top!.opening).toEqual({ animation: 'fade-in', duration: 1200 })
    // The new screen loads before the old one hides, because the entry is made in full first. If
    // the route is unknown or the factory fails, the current screen has not been told to hide.
    expect(log).toEqual([
      'load login',
      'show login',
      'load selectOneCity',
      'hide login',
      'show selectOneCity',
    ])
  })

  it('redirects, relaunches and goes back by n', async () => {
    const { nav, log, paths } = recordingNavigator()
    await nav.start()
    await nav.open('/pages/userVip/userInfo/userInfo')
    await nav.open('/pages/userVip/userInfo/changeInfo/changeTelephone')
    await nav.open('/pages/userVip/userInfo/changeInfo/changeTelephoneTwo')
    log.length = 0
    await nav.back(2)
    expect(paths()).toEqual(['login', 'userInfo'])
    // Screens close from the top down, and the one that ends up on top is shown once;
    // changeTelephone, passed on the way, is closed without being shown.
    expect(log).toEqual(['close changeTelephoneTwo', 'close changeTelephone', 'show userInfo'])
    await nav.redirect('/pages/login/loginOneClick')
    expect(paths()).toEqual(['login', 'loginOneClick'])
    log.length = 0
    await nav.relaunch('/pages/index/index')
    expect(paths()).toEqual(['index'])
    // The target is loaded before the old stack is torn down, and shown after the last old screen
    // has closed.
    expect(log).toEqual(['load index', 'close loginOneClick', 'close login', 'show index'])
  })

  it('switches tab, closing every screen that is not a tab and keeping opened tabs alive', async () => {
    const { nav, log, paths } = recordingNavigator()
    await nav.start()
    await nav.open('/pages/guide/guide')
    await nav.open('/pages/login/select/selectOneCity')
    await nav.switchTab('/pages/index/index')
    expect(paths()).toEqual(['index'])
    // login, guide and selectOneCity are not tabs, so nothing keeps them once the stack is
    // emptied.
    expect(log.filter((l) => l.startsWith('close'))).toEqual([
      'close selectOneCity',
      'close guide',
      'close login',
    ])
    await nav.switchTab('/pages/video/video')
    await nav.open('/pages/video/videocontent/videocontent?videoClassId=3')
    log.length = 0
    await nav.switchTab('/pages/index/index')
    expect(paths()).toEqual(['index'])
    // index has no 'load' here because its first entry was kept and is reused. video is still on
    // the stack but is not logged either: it was hidden when videocontent opened over it, and as a
    // kept tab it is not closed.
    expect(log).toEqual(['close videocontent', 'show index'])
  })

  it('goes back on the system back action and leaves the app on a root screen', async () => {
    const { nav, paths, exits } = recordingNavigator()
    await nav.start()
    await nav.open('/pages/login/loginOneClick')
    await nav.systemBack()
    expect(paths()).toEqual(['login'])
    expect(exits()).toBe(0)
    // login is now the root, so this press calls the exit callback and leaves the stack as it is;
    // that is why the navigator can still be used below.
    await nav.systemBack()
    expect(exits()).toBe(1)
    await nav.switchTab('/pages/index/index')
    await nav.systemBack()
    expect(exits()).toBe(2)
    expect(paths()).toEqual(['index'])
  })

  it.each([
    [1, true, ['login', 'userInfo'], ['close changeUserName', 'show userInfo', 'init userInfo']],
    [2, true, ['login'], ['close changeUserName', 'close userInfo', 'show login', 'init login']],
    [1, false, ['login', 'userInfo'], ['close changeUserName', 'show userInfo']],
  ])('goes back %s and reloads: %s', async (delta, reload, stack, log) => {
    const r = recordingNavigator()
    await r.nav.start()
    await r.nav.open('/pages/userVip/userInfo/userInfo')
    await r.nav.open('/pages/userVip/userInfo/changeInfo/changeUserName?userName=a')
    r.log.length = 0
    // The stack is three deep, so a delta of 2 goes back to login. `_initData` runs after
    // `onShow`, and just on the screen that ends on top: with a delta of 2, userInfo is closed
    // without reloading.
    await r.nav.refreshRoute(delta, reload)
    expect(r.paths()).toEqual(stack)
    expect(r.log).toEqual(log)
  })

  it('opens the one-click login screen when fewer than two screens are on the stack', async () => {
    const { nav, paths } = recordingNavigator()
    // Relaunching leaves a single screen, so there is nothing to go back to; the login screen is
    // pushed over userInfo, which stays on the stack.
    await nav.relaunch('/pages/userVip/userInfo/userInfo')
    await nav.refreshRoute(1)
    expect(paths()).toEqual(['userInfo', 'loginOneClick'])
  })

  it('starts a route whose title the screen sets with an empty title', async () => {
    const { nav } = recordingNavigator()
    await nav.relaunch('/pages/index/banner/bannerDetail?bannerId=3')
    expect(nav.top!.title).toBe('')
  })
})

describe('screen helpers', () => {
  // The guard and the screen timers are measured in seconds; a fake clock lets the cases stop on
  // an exact millisecond.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function screen() {
    const { ctx, platform } = await createHarness()
    return { s: new Screen(ctx), platform }
  }

  it('ignores a second guarded tap within 2000 ms and runs one after', async () => {
    const { s } = await screen()
    const runs: unknown[] = []
    const action = (arg?: string) => runs.push(arg ?? 'none')
    s.$noMultipleClicks(action, 'a')
    s.$noMultipleClicks(action, 'b')
    // At 1999 ms the guard still holds, so 'c' is dropped. That dropped tap does not start a new
    // wait: 1 ms later, 2000 ms after the first tap, `noClick` is true again.
    await vi.advanceTimersByTimeAsync(1999)
    s.$noMultipleClicks(action, 'c')
    expect(s.noClick).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.noClick).toBe(true)
    s.$noMultipleClicks(action, '')
    expect(runs).toEqual(['a', 'none'])
  })

  it('clears its timers and listeners when it closes', async () => {
    const { s, platform } = await screen()
    // The cast reaches `timers` past the declared type of `Screen`; the compiler will not notice
    // if the field is renamed.
    const timers = (s as unknown as { timers: ScreenTimers }).timers
    let ticks = 0
    timers.setInterval(() => ticks++, 1000)
    timers.setTimeout(() => ticks++, 5000)
    ;(s as unknown as { listen: (n: string, l: () => void) => void }).listen(
      'cropped',
      () => ticks++,
    )
    // The interval ticks at 1000 and 2000 ms, giving 2. The 5000 ms timeout is still waiting when
    // the screen closes, so the next 10000 ms and the 'cropped' event would raise the count if
    // anything had been left behind.
    await vi.advanceTimersByTimeAsync(2000)
    s.close()
    await vi.advanceTimersByTimeAsync(10000)
    platform.events.emit('cropped')
    expect(ticks).toBe(2)
    expect(timers.pending).toBe(0)
    expect(platform.events.count('cropped')).toBe(0)
  })
})
