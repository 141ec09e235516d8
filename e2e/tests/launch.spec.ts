/*
 * Playwright tests of what the app does from the moment its page opens: which routes end up on the
 * stack, when the splash goes, and what is on screen before the app's own script arrives. A test
 * puts the phone or the service into some state, opens the page, then polls the stack until the
 * launch has settled. Listeners, init scripts, held routes and paused clocks go in before goto,
 * because the launch starts with the page. The later groups cover the loading indicator's 500 ms
 * threshold and the back action, which ends on about:blank once the app is left.
 */
import {
  call,
  expect,
  registeredUser,
  rememberUser,
  ROUTES,
  seedStore,
  stackOf,
  storedValue,
  test,
  topScreen,
  watchLoading,
} from '../support/fixtures'
import type { Page } from '@playwright/test'
import { startService } from '../support/service'

/** Holds the app's own script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is set before the route can use it; that is
  // why the definite assignment holds. Calling it again does nothing, and a matching request made
  // after it goes straight through.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Only the hashed entry script matches, so the page, its launch script and the service calls run
  // on. The route is awaited, which means callers must take the hold before goto or the script may
  // already be under way.
  await page.route(/\/app\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test.describe('launch', () => {
  test('a fresh start shows the code login route and closes the splash', async ({
    page,
    service,
  }) => {
    await page.goto(service.url + '/')
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(await stackOf(page)).toEqual([ROUTES.login])
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.login}`)
  })

  test('a remembered user is re-signed-in and lands on the home tab with a new token', async ({
    page,
    service,
  }) => {
    const user = await rememberUser(page, service.url)
    await page.goto(service.url + '/')
    // Polled, because the stack only becomes the home tab after the service has answered the
    // re-sign-in.
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.locator('.sl-tabbar__item').first()).toContainText('我的首页')
    const stored = await storedValue(page, 'farm_token')
    expect(stored).not.toBe(user.token)
    expect(stored).toMatch(/\S{16,}/)
    // The old token was replaced by the one the page now holds.
    const summary = await call(service.url, '/service-app/sysUser/getUserVipInfo', {}, stored!)
    expect(summary.status).toBe('1')
  })

  test('the launch calls leave before the app script has arrived, each once', async ({
    page,
    service,
  }) => {
    const user = await rememberUser(page, service.url)
    const calls: string[] = []
    // Registered before goto so that the very first call is caught. Only POSTs are kept, which
    // leaves the page's own files out of the list.
    page.on('request', (request) => {
      if (request.method() === 'POST') calls.push(new URL(request.url()).pathname)
    })
    // The app's own script is held until both launch calls have gone out: only the launch
    // script can have sent them.
    const release = await holdAppScript(page)
    // Runs after the listener above, in order of registration, so the sign-in call is already in
    // the list when this one looks. Without it goto could wait on a script that nothing lets go.
    page.on('request', () => {
      if (calls.includes('/service-app/login/loginFarmApp')) release()
    })
    await page.goto(service.url + '/')
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    // The first two POSTs must be the version check and then the sign-in, in that order. The count
    // below covers the rest of the launch too: a repeat by the app once its script runs would make
    // it three or more.
    expect(calls.slice(0, 2)).toEqual([
      '/service-app/login/getAppCurVersion',
      '/service-app/login/loginFarmApp',
    ])
    expect(calls.filter((path) => path.startsWith('/service-app/login/'))).toHaveLength(2)
    expect(await storedValue(page, 'farm_token')).not.toBe(user.token)
  })

  test("a remembered user's home frame is up before the app's script has come, where the home tab then draws", async ({
    page,
    service,
  }) => {
    const user = await registeredUser(service.url)
    const [listed] = (await call(service.url, '/service-app/banner/getBannerList', {}, user.token))
      .data as { photoUrlReserve: string }[]
    await seedStore(page, { farm_token: user.token, userInfo: user.record })
    const release = await holdAppScript(page)
    // Returns as soon as the navigation is committed. The default waits for the load event, which
    // the held script can keep back, and the release comes only further down.
    await page.goto(service.url + '/', { waitUntil: 'commit' })
    const frame = page.locator('#launch-frame')
    await expect(frame).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    // Only the page is at work: the app has drawn nothing yet.
    await expect(page.locator('.sl-app')).toHaveCount(0)
    await expect(frame.locator('.sl-tabbar__text')).toHaveText(['我的首页', '精选视频', '个人中心'])
    // Measures the same parts under either root, so the frame and the app's tab can be compared as
    // plain objects. The root must already be in the page with its parts drawn, as the lookups
    // assume that each selector finds something.
    const drawn = (root: string) =>
      page.evaluate((selector) => {
        const at = document.querySelector(selector)!
        const box = (el: Element) => {
          const r = el.getBoundingClientRect()
          // Rounded to half pixels so that tiny layout fractions do not count as a move: 10.26
          // gives 20.52, then 21, then 10.5.
          return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2)
        }
        return {
          band: box(at.querySelector('.home__band')!),
          room: box(at.querySelector('.home__swipe-room')!),
          sky: box(at.querySelector('.sky')!),
          skyLook: ['backgroundImage', 'borderRadius', 'boxShadow'].map(
            (k) => getComputedStyle(at.querySelector('.sky')!)[k as 'boxShadow'],
          ),
          bar: box(at.querySelector('.sl-tabbar')!),
          barLook: ['backgroundColor', 'borderTop'].map(
            (k) => getComputedStyle(at.querySelector('.sl-tabbar')!)[k as 'borderTop'],
          ),
          items: [...at.querySelectorAll('.sl-tabbar__item')].map((item) => ({
            box: box(item),
            text: box(item.querySelector('.sl-tabbar__text')!),
            icon: [box(item.querySelector('img')!), item.querySelector('img')!.getAttribute('src')],
            color: getComputedStyle(item).color,
            font: getComputedStyle(item).font,
          })),
        }
      }, root)
    // Taken while the app script is still held, since the frame is gone by the time the app's tab
    // can be measured.
    const before = await drawn('#launch-frame')
    // The first banner's picture, in the carousel's room, from the service's own banners.
    const shown = (room: string) =>
      page.evaluate((selector) => {
        // A picture that failed to load also counts as complete, but its natural width is 0. With
        // none loaded yet the result is undefined, which keeps the poll below going.
        const pictures = [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)]
        const picture = pictures.find((p) => p.complete && p.naturalWidth > 0)
        const r = picture?.getBoundingClientRect()
        return (
          picture && { src: new URL(picture.src).pathname, box: [r!.x, r!.y, r!.width, r!.height] }
        )
      }, room)
    await expect.poll(() => shown('#launch-frame .home__swipe-room')).toBeTruthy()
    const firstBanner = await shown('#launch-frame .home__swipe-room')
    expect(firstBanner!.src).toBe(new URL(listed!.photoUrlReserve, service.url).pathname)
    // The picture's box is not rounded while the room's is, so this asks for an exact fit on
    // half-pixel positions.
    expect(firstBanner!.box).toEqual(before.room)
    release()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await expect(frame).toHaveCount(0)
    // The picture has not gone with the frame: the tab shows it where the frame did.
    const appRoom = `.sl-frame[data-route="${ROUTES.index}"] .home__swipe-room`
    // Read once and not polled: the picture has to be there already when the frame has gone. A
    // poll would also pass if the room stood empty for a moment.
    expect(await shown(appRoom)).toEqual(firstBanner)
    const after = await drawn(`.sl-frame[data-route="${ROUTES.index}"]`)
    // The src is compared as written in the markup, where one side may start with "./": "./a.png"
    // and "a.png" count as the same icon.
    const icons = (d: typeof before) => d.items.map((i) => String(i.icon[1]).replace(/^\.\//, ''))
    expect(icons(before)).toEqual(icons(after))
    // Drops the src from each icon and keeps its box, because the paths were compared above
    // without their prefix.
    const places = (d: typeof before) => ({
      ...d,
      items: d.items.map((i) => ({ ...i, icon: i.icon[0] })),
    })
    expect(places(before)).toEqual(places(after))
  })

  test('a tab tapped on the home frame opens once the app has come', async ({ page, service }) => {
    await rememberUser(page, service.url)
    const release = await holdAppScript(page)
    await page.goto(service.url + '/', { waitUntil: 'commit' })
    await page.locator('#launch-frame').getByText('个人中心').click()
    release()
    // The tapped tab stands alone on the stack, so it takes the place of the home tab and does not
    // open on top of it.
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip])
    await expect(topScreen(page).locator('.sl-tabbar__item[aria-current="page"]')).toHaveText(
      '个人中心',
    )
  })

  // Each entry is a test name and a function that builds what the phone has stored. It is a
  // function because the visitor must first be registered at a service whose address is known only
  // inside the test.
  const noFrame: [string, (url: string) => Promise<Record<string, string>>][] = [
    ['a fresh start', async () => ({})],
    [
      'a visitor',
      async (url) => {
        // The account and its token are real; only isVisitor differs from the record the service
        // gave, so that field alone has to keep the frame away.
        const user = await registeredUser(url)
        return {
          farm_token: user.token,
          userInfo: JSON.stringify({ ...JSON.parse(user.record), isVisitor: '2' }),
        }
      },
    ],
    [
      'a refused re-sign-in',
      async () => ({
        farm_token: 'not-a-valid-token',
        userInfo: JSON.stringify({ userId: 1, telephone: '13700001111', isVisitor: '1' }),
      }),
    ],
  ]
  for (const [name, stored] of noFrame) {
    test(`no home frame shows for ${name}`, async ({ page, service }) => {
      await seedStore(page, await stored(service.url))
      // Whether the frame ever showed, however briefly.
      await page.addInitScript(() => {
        const mark = window as unknown as { __frameShown: boolean }
        mark.__frameShown = false
        // Looks after every batch of changes to the tree or to attributes, so it notices a frame
        // being added as well as one losing its hidden attribute. The mark is never set back,
        // which lets the test read it at the end.
        new MutationObserver(() => {
          const frame = document.getElementById('launch-frame')
          if (frame && !frame.hidden) mark.__frameShown = true
        }).observe(document, { subtree: true, childList: true, attributes: true })
      })
      await page.goto(service.url + '/')
      // Contains, not equals: after a refused re-sign-in the one-click route follows on top of the
      // code login, and the poll may look before or after that.
      await expect.poll(() => stackOf(page)).toContain(ROUTES.login)
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.locator('#launch-frame')).toHaveCount(0)
      expect(
        await page.evaluate(() => (window as unknown as { __frameShown: boolean }).__frameShown),
      ).toBe(false)
    })
  }

  test('a newer announced version opens the update route over code login', async ({ page }) => {
    // Needs its own service, as the announced version is set when it starts. It is stopped in the
    // finally block, so a failed expectation does not leave it running.
    const newer = await startService({ SOWLARK_APP_VERSION: '129' })
    try {
      const user = await rememberUser(page, newer.url)
      // The update screen is transparent: the code login must be drawn under it in the first
      // frame the closing splash uncovers.
      await page.addInitScript((route) => {
        // Waits for the class that marks the splash as closing, then disconnects so that the
        // screen underneath is read just once. The animation frame callback runs before the next
        // paint and so reads what that paint will show.
        new MutationObserver((_, observer) => {
          if (!document.querySelector('#splash.splash-closing')) return
          observer.disconnect()
          requestAnimationFrame(() => {
            const login = document.querySelector(`.sl-frame[data-route="${route}"]`)
            ;(window as unknown as { __under: string }).__under = login?.textContent ?? ''
          })
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
      }, ROUTES.login)
      await page.goto(newer.url + '/')
      await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.uploadVersion])
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __under?: string }).__under))
        .toContain('获取验证码')
      expect(new URL(page.url()).hash).toMatch(new RegExp(`^#${ROUTES.uploadVersion}\\?id=\\S+`))
      await expect(page.locator('#splash')).toHaveCount(0)
      // No re-sign-in happened: the stored token is the one written before the start.
      expect(await storedValue(page, 'farm_token')).toBe(user.token)
    } finally {
      await newer.stop()
    }
  })

  test('a 401 answer shows the toast and the one-click route 1500 ms later', async ({
    page,
    service,
  }) => {
    await seedStore(page, {
      farm_token: 'not-a-valid-token',
      userInfo: JSON.stringify({ userId: 1, telephone: '13700001111', isVisitor: '1' }),
    })
    // A paused clock: the 1500 ms wait is counted only by runFor, never by a slow machine.
    await page.clock.install({ time: new Date('2026-12-23T09:00:00+08:00') })
    await page.clock.pauseAt(new Date('2026-12-23T09:00:01+08:00'))
    await page.goto(service.url + '/')
    await expect(page.getByText('验证失败，请重新登录')).toBeVisible()
    expect(await stackOf(page)).toEqual([ROUTES.login])
    // 1400 ms falls short of the 1500 ms wait and the further 200 ms make 1600, so the route must
    // open between the two looks. Changing the wait means changing both numbers.
    await page.clock.runFor(1400)
    expect(await stackOf(page)).toEqual([ROUTES.login])
    await page.clock.runFor(200)
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.loginOneClick])
  })
})

test.describe('loading indicator', () => {
  test('an answer slower than 500 ms shows "努力加载中~"', async ({ page }) => {
    // With 1500 ms for an answer and a 500 ms threshold, the indicator has about a second in which
    // to be seen.
    const slow = await startService({ SOWLARK_DELAY_MS: '1500' })
    try {
      // Starts before goto so that nothing shown during the launch is missed. The function it
      // gives back is read at the end, when the text must be there exactly once.
      const seen = await watchLoading(page)
      await page.goto(slow.url + '/')
      await expect(page.locator('.sl-loading')).toContainText('努力加载中~')
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect(page.locator('.sl-loading')).toBeHidden()
      expect(await seen()).toEqual(['努力加载中~'])
    } finally {
      await slow.stop()
    }
  })

  test('a faster answer shows nothing', async ({ page, service }) => {
    const seen = await watchLoading(page)
    // Paused, so a busy machine cannot stretch a loopback answer past 500 ms of page time.
    await page.clock.install({ time: new Date('2026-12-23T09:00:00+08:00') })
    await page.clock.pauseAt(new Date('2026-12-23T09:00:01+08:00'))
    await page.goto(service.url + '/')
    // The launch flow has had all its answers once the splash starts closing.
    await expect(page.locator('#splash[data-closing]')).toHaveCount(1)
    // Carries page time well past the 500 ms threshold, so an indicator still waiting on its timer
    // would come up now and land in the list. Timers of the closing splash can run out in the same
    // step.
    await page.clock.runFor(1000)
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(await seen()).toEqual([])
  })
})

test.describe('system back action', () => {
  test('goes back one screen, and on the entry route leaves the app', async ({ page, service }) => {
    await page.goto(service.url + '/')
    await expect(page.locator('#splash')).toHaveCount(0)
    await page.locator('.sl-frame').last().getByText('一键登录').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.loginOneClick])
    await page.getByText('确定', { exact: true }).click()
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.login, ROUTES.loginOneClick, ROUTES.login])
    // The code login screen on top is a root: back leaves the app at once.
    await page.goBack()
    // The blank page is where the browser tab stood before goto, so reaching it means that no
    // entry of the app is left in the history. The one-click route below is not shown on the way.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  test('walks back through screens that are not roots', async ({ page, service }) => {
    await page.goto(service.url + '/')
    await expect(page.locator('#splash')).toHaveCount(0)
    await page.locator('.sl-frame').last().getByText('《用户协议》').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.userSyxy])
    await expect(page.locator('.sl-titlebar h1')).toHaveText('用户协议')
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.userSyxy}`)
    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    // The address follows the stack back as well as forward; the next back then leaves from the
    // entry route.
    expect(new URL(page.url()).hash).toBe(`#${ROUTES.login}`)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
