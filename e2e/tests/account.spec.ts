/*
 * Follows the account's life through the app: legal pages, sign-out, cancellation, notices,
 * points, invitations and a phone used by several people. Tests compare three views of the same
 * state: the stack of open routes, the values stored on the phone, and the service's own answers
 * fetched with call. openFromCentre and openSettings bring a signed-in user to the screen under
 * test. Route changes are polled because they follow a tap with some delay, while stored values
 * are read once, after the screen has settled.
 */
import type { Page } from '@playwright/test'
import {
  call,
  expect,
  freshPhone,
  rememberUser,
  openTab,
  ROUTES,
  signInWithCode,
  SMS_CODE,
  skipWelcome,
  stackOf,
  startSignedIn,
  startSignedOut,
  storedValue,
  test,
  topScreen,
} from '../support/fixtures'

/** From the home tab to the personal centre, then a tap on one of its controls. */
async function openFromCentre(page: Page, control: string, route: string) {
  await openTab(page, ROUTES.userVip)
  const centre = topScreen(page)
  // A control that starts with a bracket is taken as a CSS selector, such as [data-test="notice"];
  // anything else, such as 分享Sowlark, is matched as the exact visible text.
  const target = control.startsWith('[')
    ? centre.locator(control)
    : centre.getByText(control, { exact: true })
  await target.click()
  // The whole stack is compared, which also proves that the tab is the root and that nothing else
  // was opened in between.
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip, route])
}

/** From the home tab to the personal centre's settings. */
async function openSettings(page: Page) {
  await openFromCentre(page, '[data-test="setting"]', ROUTES.userSetting)
}

/** Whether the screen on top can be scrolled sideways. */
const scrollsSideways = (page: Page) =>
  topScreen(page)
    .locator('.sl-body')
    .evaluate((body) => body.scrollWidth > body.clientWidth)

test.describe('legal pages', () => {
  test('open from both sign-in screens before any sign-in, scroll only downwards and go back', async ({
    page,
    service,
  }) => {
    await startSignedOut(page, service.url)
    // below is the stack expected under a legal page. The second turn starts from the code login,
    // so it relies on the first turn having gone back all the way.
    for (const [from, below] of [
      [ROUTES.login, [ROUTES.login]],
      [ROUTES.loginOneClick, [ROUTES.login, ROUTES.loginOneClick]],
    ] as const) {
      if (from === ROUTES.loginOneClick) {
        await topScreen(page).getByText('一键登录', { exact: true }).last().click()
        await expect.poll(() => stackOf(page)).toEqual(below)
        // With no remembered number the screen first says so; a tap outside closes the notice.
        await expect(page.getByText('首次登录请通过验证码登录！')).toBeVisible()
        // The corner is clicked because the middle of the overlay lies behind the notice.
        await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
        await expect(page.getByText('首次登录请通过验证码登录！')).toBeHidden()
      }
      for (const [link, route, title, heading] of [
        ['《隐私政策》', ROUTES.userYszz, '隐私政策', 'Sowlark隐私政策'],
        ['《用户协议》', ROUTES.userSyxy, '用户协议', 'Sowlark用户使用协议'],
      ] as const) {
        await topScreen(page).getByText(link).click()
        await expect.poll(() => stackOf(page)).toEqual([...below, route])
        const screen = topScreen(page)
        await expect(screen.locator('.sl-titlebar__title')).toHaveText(title)
        await expect(screen.getByText(heading, { exact: true })).toBeVisible()
        expect(await scrollsSideways(page)).toBe(false)
        // A long document scrolls down to its last line.
        const body = screen.locator('.sl-body')
        // More than three screens high, so the scroll to the last line below proves something; a
        // short text would be in view from the start.
        expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight * 3)).toBe(true)
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect(screen.getByText(/^感谢/)).toBeInViewport()
        await page.goBack()
        await expect.poll(() => stackOf(page)).toEqual(below)
      }
    }
  })
})

test.describe('sign-out', () => {
  test('forgets the user, keeps the token, and the next start stays on code login', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url)
    await openSettings(page)
    // Read before sign-out, so it can be compared with the value that is left afterwards.
    const token = await storedValue(page, 'farm_token')
    await topScreen(page).getByText('退出登录').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    expect(await storedValue(page, 'userInfo')).toBeNull()
    expect(await storedValue(page, 'farm_token')).toBe(token)

    // The token is still stored but the user is not. The reload shows that a token alone does not
    // sign anyone in.
    await page.reload()
    // While the splash is up the launch has not finished, and a stack read then could still
    // change.
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    // Code login is a root: back leaves the app.
    await page.goBack()
    // A new browser tab begins on about:blank, so arriving there means that no entry of the app is
    // left behind the login.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  test('discards the tab screens, so the next account gets a fresh personal centre', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url)
    await openSettings(page)
    const centreFrame = page.locator(`.sl-frame[data-route="${ROUTES.userVip}"]`)
    // Marks this very DOM element. A frame that is kept and shown again would still carry the
    // mark, while a rebuilt one has none.
    await centreFrame.evaluate((frame) => (frame.dataset.account = 'previous'))
    await topScreen(page).getByText('退出登录').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    // One frame is left, the login's, so the centre and the settings are gone from the page and
    // not merely hidden.
    await expect(page.locator('.sl-frame')).toHaveCount(1)

    const next = freshPhone()
    await signInWithCode(page, next)
    await skipWelcome(page)
    await page.getByText('取消', { exact: true }).click()
    // Onboarding asks these three in a fixed order. Waiting for each route keeps the tap from
    // hitting the skip control of the screen before.
    for (const choice of [ROUTES.selectOneCity, ROUTES.selectTwoUser, ROUTES.selectThreeCrop]) {
      await expect.poll(() => stackOf(page).then((s) => s.at(-1))).toBe(choice)
      await topScreen(page).getByText('先跳过，随便逛逛').click()
    }
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await openTab(page, ROUTES.userVip)
    // Confirms that there is one centre frame before its attribute is read, so the null below
    // speaks of the new frame.
    await expect(centreFrame).toHaveCount(1)
    expect(await centreFrame.getAttribute('data-account')).toBeNull()
    expect(JSON.parse((await storedValue(page, 'userInfo'))!).telephone).toBe(next)
  })
})

test.describe('account cancellation', () => {
  test('cancels with a text-message code, lands on code login, and the number signs up anew', async ({
    page,
    service,
  }) => {
    await page.clock.install()
    const first = await startSignedIn(page, service.url)
    // The profile is fetched while the account still exists. Its userId is what the new account is
    // compared with at the end.
    const before = await call(
      service.url,
      '/service-app/sysUser/getUserVipInfo',
      {},
      (await storedValue(page, 'farm_token'))!,
    )
    await openSettings(page)
    await topScreen(page).getByText('注销账号').click()
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.userVip, ROUTES.userSetting, ROUTES.cancelUser])

    let screen = topScreen(page)
    const next = screen.getByText('继续注销')
    await expect(next).toBeDisabled()
    await screen.getByRole('checkbox').click()
    await screen.getByText('《Sowlark账号注销协议》').click()
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.userVip, ROUTES.userSetting, ROUTES.cancelUser, ROUTES.userCancelXy])
    await expect(topScreen(page).getByText('Sowlark账号注销协议', { exact: true })).toBeVisible()
    await page.goBack()
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.userVip, ROUTES.userSetting, ROUTES.cancelUser])
    // The tick survives the visit to the agreement, so the screen below was kept and not built
    // again.
    await expect(screen.getByRole('checkbox')).toBeChecked()
    await next.click()
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.userVip, ROUTES.userSetting, ROUTES.cancelUser, ROUTES.cancelUserTwo])

    // Points screen at the second step; from here on the first step's controls are no longer
    // needed.
    screen = topScreen(page)
    await expect(screen.getByText('当前正在操作注销账号：' + first.telephone)).toBeVisible()
    await expect(screen.getByText('确认注销')).toBeDisabled()
    await screen.getByText('获取验证码').click()
    await expect(screen.getByText('60s后重新获取')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(screen.getByText('59s后重新获取')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await screen.getByText('确认注销').click()
    await expect(page.getByText('注销成功！')).toBeVisible()
    // The user is already forgotten while the success message shows, before the app moves to the
    // login.
    expect(await storedValue(page, 'userInfo')).toBeNull()
    // The move to the login waits on a timer after the message; advancing the clock by a second
    // makes it due.
    await page.clock.runFor(1000)
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    await expect(page.locator('.sl-frame')).toHaveCount(1)

    // The same number signs up as a new account: the welcome screen asks for an invitation code.
    await signInWithCode(page, first.telephone)
    await skipWelcome(page)
    await expect(page.getByText('邀请码填写')).toBeVisible()
    const after = await call(
      service.url,
      '/service-app/sysUser/getUserVipInfo',
      {},
      (await storedValue(page, 'farm_token'))!,
    )
    // A different id and a first-login flag of '1' show a new account, not the old one reopened.
    // The flag is a string.
    expect(after.data.userId).not.toBe(before.data.userId)
    expect(after.data.isFirstLogin).toBe('1')
  })
})

test.describe('notices', () => {
  test('a new account reads its notices, opens one, marks all read and clears them', async ({
    page,
    service,
  }) => {
    await page.clock.install()
    await startSignedIn(page, service.url)
    const listCalls: string[] = []
    // Attached before the notices are opened, so that the first list request is counted too. The
    // length of listCalls later tells whether the screen fetched again.
    page.on('request', (request) => {
      if (request.url().includes('/notice/getNoticeList')) listCalls.push(request.url())
    })
    await openFromCentre(page, '[data-test="notice"]', ROUTES.userNotice)
    const screen = topScreen(page)
    const lines = screen.locator('[data-test="notice"]')
    await expect(lines).toHaveCount(4)
    // Opening the list asks for the first page with ten notices to a page.
    expect(new URL(listCalls[0]!).search).toBe('?pageSize=10&pageCurrent=1')
    await expect(lines.first()).toContainText('欢迎加入Sowlark')
    await expect(lines.first()).toContainText('今天')
    await expect(lines.nth(1)).toContainText('2天前')
    await expect(screen.locator('.notice__dot--unread')).toHaveCount(4)
    await expect(screen.getByText('实在没有了')).toBeVisible()

    await lines.nth(2).click()
    await expect.poll(() => stackOf(page).then((s) => s.at(-1))).toBe(ROUTES.userNoticeDetail)
    const detail = topScreen(page)
    await expect(detail.getByRole('heading', { name: '系统通知' })).toBeVisible()
    // The notice's text sits in a textarea, where it is a value and not text content, so
    // toContainText would not see it.
    await expect(detail.locator('textarea')).toHaveValue(/平台已完成服务升级/)
    await page.goBack()
    await expect.poll(() => stackOf(page).then((s) => s.at(-1))).toBe(ROUTES.userNotice)
    // One of the four was opened, so three stay unread. The single list request below shows that
    // the dot changed without fetching the list again.
    await expect(screen.locator('.notice__dot--unread')).toHaveCount(3)
    expect(listCalls).toHaveLength(1)

    await screen.getByText('全部已读').click()
    await expect(page.getByText('处理成功！')).toBeVisible()
    await expect(screen.locator('.notice__dot--read')).toHaveCount(4)
    const token = (await storedValue(page, 'farm_token'))!
    // Asks the service directly, since the dots on screen could change without anything having
    // been saved.
    const marks = await call(service.url, '/service-app/notice/getNoticeList', {}, token)
    expect(marks.data.records.map((n: { isReadReserve: number }) => n.isReadReserve)).toEqual([
      1, 1, 1, 1,
    ])

    await screen.getByText('清空').click()
    // The message from 全部已读 may still be on the page with the same text, so the latest one is
    // taken.
    await expect(page.getByText('处理成功！').last()).toBeVisible()
    await page.clock.runFor(1000)
    await expect(lines).toHaveCount(0)
    await expect(screen.getByText('实在没有了')).toBeVisible()
    // Clearing does fetch the list again: one request for opening the screen and one after 清空 make
    // two.
    expect(listCalls).toHaveLength(2)
  })

  test("a farmer's short first page brings the next at once, and a feedback reply shows its pictures", async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url, { telephone: '13707310001' })
    await openFromCentre(page, '[data-test="notice"]', ROUTES.userNotice)
    const screen = topScreen(page)
    const lines = screen.locator('[data-test="notice"]')
    // Ten notices leave the list's end in view: the next page comes without a scroll.
    await expect(lines).toHaveCount(13)
    await expect(screen.locator('.load-more')).toHaveText('实在没有了')
    // The bar stays at the bottom edge of the screen while the list scrolls under it.
    await screen.locator('.sl-body').evaluate((el) => el.scrollTo(0, 0))
    const bar = await screen.locator('.notice__bar').boundingBox()
    // 812 is the bottom edge of the screen in pixels. The bar's top plus its height must come to
    // that, rounded because layout can give fractions.
    expect(Math.round(bar!.y + bar!.height)).toBe(812)

    await lines.filter({ hasText: '水稻分蘖期' }).click()
    const detail = topScreen(page)
    await expect(detail.getByRole('heading', { name: '意见反馈回复：病虫害咨询' })).toBeVisible()
    const pictures = detail.locator('[data-test="picture"]')
    await expect(pictures).toHaveCount(5)
    // all() does not wait for elements, so the count of five above must hold first, or the loop
    // could run over fewer pictures.
    for (const picture of await pictures.all()) {
      // Brings the picture into view, in case it loads only when visible. Its naturalWidth stays 0
      // until the image data is there.
      await picture.scrollIntoViewIfNeeded()
      // Asked for at the size it is shown (a resized copy), and fully loaded.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0)
    }
    // Five pictures and one blank cell fill a grid of six.
    await expect(detail.locator('[data-test="blank"]')).toHaveCount(1)
    await expect(detail.getByText('回复内容：')).toBeVisible()
    await expect(detail.getByText(/^回复时间：\d{4}年\d\d月\d\d日$/)).toBeVisible()
  })
})

test.describe('points', () => {
  test('the balance and the obtained and used records, one tab each, paged at the end', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url, { telephone: '13707310001' })
    const token = (await storedValue(page, 'farm_token'))!
    // The balance is taken from the service and not written here as a number, so the test follows
    // whatever the account holds.
    const balance = (
      await call(service.url, '/service-app/integralInvite/getMyIntegral', {}, token)
    ).data.integral as number
    await openFromCentre(page, '[data-test="points"]', ROUTES.userIntegral)
    const screen = topScreen(page)
    await expect(screen.locator('.sl-titlebar__title')).toHaveText('我的积分')
    // The screen drops the fraction and does not round: a balance of 120.7 reads 120积分.
    await expect(screen.locator('[data-test="balance"]')).toHaveText(`${Math.trunc(balance)}积分`)
    const rows = screen.locator('[data-test="record"]')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText(/^\S+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\+\d+$/)
    await screen.locator('.sl-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Scrolling to the end brings the second page, which adds a single record to the first ten.
    await expect(rows).toHaveCount(11)
    // Given an array, toHaveText needs as many elements as patterns and matches them in order, so
    // this checks the count of eleven and each plus sign.
    await expect(screen.locator('[data-test="amount"]')).toHaveText(Array(11).fill(/^\+\d+$/))

    // The tabs stay at the top of the screen while the list scrolls under them.
    await page.setViewportSize({ width: 375, height: 560 })
    await screen.locator('.sl-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const tabs = await screen.locator('.points__tabs').boundingBox()
    expect(Math.round(tabs!.y)).toBe(44)

    await screen.getByRole('tab', { name: '已使用' }).click()
    await expect(rows).toHaveCount(3)
    await expect(screen.locator('[data-test="amount"]')).toHaveText(Array(3).fill(/^-\d+$/))
    await expect(rows.first()).toContainText('兑换农资商城10元代金券')
    await screen.getByRole('tab', { name: '已获取' }).click()
    // Ten again, not eleven: returning to the tab starts from the first page and does not keep the
    // pages loaded before.
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('+')
  })
})

test.describe('invitation sharing', () => {
  // Reading is needed as well as writing, because the test looks at what the share put on the
  // clipboard.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('shows the count and the invitation code, and shares the card by copying it', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url)
    const token = (await storedValue(page, 'farm_token'))!
    const code = (await call(service.url, '/service-app/sysUser/getUserVipInfo', {}, token)).data
      .shareCode as string
    await openFromCentre(page, '分享Sowlark', ROUTES.userShare)
    const screen = topScreen(page)
    await expect(screen.locator('[data-test="count"]')).toHaveText('您已经邀请了 0 位农民')
    await expect(screen.getByText('感谢您的推广')).toBeVisible()
    await expect(screen.locator('[data-test="code"]')).toHaveText(code)

    await screen.getByText('邀请好友').click()
    await page.getByText('微信好友').click()
    // This browser has no share sheet: the card's title and link go to the clipboard.
    await expect(page.getByText('邀请链接已复制', { exact: true })).toBeVisible()
    // Runs inside the page, as the clipboard belongs to the browser and not to the test process.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(
      `Sowlark邀请你注册登录啦，邀请码：${code}\nhttps://sowlark.example.cn/invite`,
    )
    // The success message follows only when this dialog has been confirmed.
    await page.getByText('知道了').click()
    await expect(page.getByText('分享成功！')).toBeVisible()
    // The pop-up stays open for another share, until its close button.
    await expect(page.getByText('微信朋友圈')).toBeVisible()
    await page.locator('.share__pop .van-popup__close-icon').click()
    await expect(page.getByText('微信朋友圈')).toBeHidden()
  })
})

test.describe('a shared phone', () => {
  test('不是本人？清除此号码 ends the remembered sign-in on the service and on the phone', async ({
    page,
    service,
  }) => {
    // The user is put on the phone before the app is opened, and the returned token is kept for
    // the last check.
    const user = await rememberUser(page, service.url)
    // The launch's re-sign-in fails on a bad network: the phone still remembers the number.
    let failed = false
    // Set up before the page loads, or the launch's request would get through. Only the first
    // request is cut off; later ones go on to the service.
    await page.route('**/service-app/login/loginFarmApp', (route) => {
      if (failed) return route.continue()
      failed = true
      return route.abort()
    })
    await page.goto(service.url + '/')
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    await topScreen(page).getByText('一键登录', { exact: true }).last().click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.loginOneClick])
    const oneClick = topScreen(page)
    // The first three and last four digits stay readable: 13707310001 is shown as 137****0001.
    await expect(
      oneClick.getByText(`${user.telephone.slice(0, 3)}****${user.telephone.slice(7)}`),
    ).toBeVisible()

    // Registered before the taps, so that the answer cannot arrive unheard. The request is
    // expected once 清除 confirms the question.
    const ended = page.waitForResponse('**/service-app/login/logoutFarmApp')
    await oneClick.getByText('不是本人？清除此号码').click()
    await page.getByText('清除', { exact: true }).click()
    expect((await ended).status()).toBe(200)
    // The code login is opened on top of the two earlier screens, which is why it appears twice in
    // the stack.
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.login, ROUTES.loginOneClick, ROUTES.login])
    // Here the token goes as well, whereas an ordinary sign-out leaves it on the phone.
    expect(await storedValue(page, 'farm_token')).toBeNull()
    expect(await storedValue(page, 'userInfo')).toBeNull()
    // Whoever kept the token cannot use it any more.
    const after = await call(service.url, '/service-app/sysUser/getUserVipInfo', {}, user.token)
    // The refusal is read from the code in the answer's body, and shows that the sign-in ended on
    // the service too.
    expect(after.code).toBe(401)
  })
})
