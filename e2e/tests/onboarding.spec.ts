/*
 * Drives the app in a browser through its first run, checking a signed-in start after a reload, a
 * refused sign-in and the located city as well. Each test brings the page to a known point with
 * the shared fixtures, then taps by visible text and polls the app's route stack, because a screen
 * change is not finished when the click returns. Results are read from up to three places: the
 * stack, the values the app stored, and the service itself, asked with the app's own token.
 * Accounts and phone numbers are made per test, so no test needs another to have run before it.
 */
import type { Page } from '@playwright/test'
import {
  call,
  expect,
  freshPhone,
  registeredUser,
  ROUTES,
  signInWithCode,
  skipWelcome,
  stackOf,
  startAsVisitor,
  startSignedOut,
  storedValue,
  test,
  topRoute,
  topScreen,
} from '../support/fixtures'

/** Every stack the app showed, in order, from the first paint on. */
async function recordStacks(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the first navigation. A reload runs it again and the list starts empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __stacks: string[] }
    w.__stacks = []
    new MutationObserver(() => {
      const stack = document.querySelector('.sl-app')?.getAttribute('data-stack') ?? ''
      // Only neighbouring repeats are dropped: A, A, B, A is kept as A, B, A. A missing or empty
      // attribute is skipped, so the time before the app has painted adds nothing.
      if (stack && w.__stacks[w.__stacks.length - 1] !== stack) w.__stacks.push(stack)
    }).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-stack'],
      childList: true,
    })
  })
  // The returned function reads the list of the document that is loaded when it is called, not of
  // those before a reload.
  return () => page.evaluate(() => (window as unknown as { __stacks: string[] }).__stacks)
}

/**
 * Expects area selection to be on top, or about to be. The route is polled before each screen's
 * taps because "下一步" stands on two of the screens, and a tap made too early could land on the one
 * being left.
 */
async function chooseAll(page: Page) {
  await expect.poll(() => topRoute(page)).toBe(ROUTES.selectOneCity)
  let screen = topScreen(page)
  await screen.getByText('株洲市', { exact: true }).click()
  await screen.getByText('芦淞区', { exact: true }).click()
  await screen.getByText('下一步').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTES.selectTwoUser)
  screen = topScreen(page)
  await screen.getByText('种植大户', { exact: true }).click()
  await screen.getByText('下一步').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTES.selectThreeCrop)
  screen = topScreen(page)
  await screen.getByText('水稻', { exact: true }).click()
  await screen.getByText('辣椒', { exact: true }).click()
  await screen.getByText('开启学习之旅').click()
}

test.describe('first use', () => {
  test('a new registered user goes through the invitation and the three choices to the home tab', async ({
    page,
    service,
  }) => {
    const inviter = await registeredUser(service.url)
    // The code has to be one the service knows, so it is read from a second, freshly registered
    // user.
    const shareCode = (
      await call(service.url, '/service-app/sysUser/getUserVipInfo', {}, inviter.token)
    ).data.shareCode as string
    const telephone = freshPhone()
    await startSignedOut(page, service.url)
    await signInWithCode(page, telephone)
    await skipWelcome(page)

    const popup = page.getByText('邀请码填写')
    await expect(popup).toBeVisible()
    const input = page.getByPlaceholder('请输入邀请码')
    // A refused code must leave the popup open with the text as typed; the second `fill` then
    // replaces that text.
    await input.fill('NOSUCH')
    await page.getByText('确定', { exact: true }).click()
    await expect(page.getByText('邀请码不存在')).toBeVisible()
    await expect(popup).toBeVisible()
    await expect(input).toHaveValue('NOSUCH')
    await input.fill(shareCode)
    await page.getByText('确定', { exact: true }).click()

    await chooseAll(page)
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])

    const token = (await storedValue(page, 'farm_token'))!
    // Asking the service with the app's token shows what was really saved, independent of what the
    // screens display.
    const summary = (await call(service.url, '/service-app/sysUser/getUserVipInfo', {}, token)).data
    expect(summary).toMatchObject({
      telephone,
      cityReserve: '株洲市',
      areaReserve: '芦淞区',
      userTypeCnVo: '种植大户',
      isFirstLogin: '0',
    })
    expect(summary.cropsCnVo).toContain('水稻')
    expect(summary.cropsCnVo).toContain('辣椒')
    // The stored record holds codes where the service's summary holds names: here "430200" goes
    // with 株洲市 and "2" with 种植大户.
    const record = JSON.parse((await storedValue(page, 'userInfo'))!)
    expect(record).toMatchObject({ telephone, city: '430200', area: '430203', userType: '2' })

    // Nothing of sign-in or onboarding is left below the home tab: back leaves the app.
    await page.goBack()
    // A new Playwright page starts at about:blank, so one step back must arrive there.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  test("a visitor's first sign-in goes straight to area selection", async ({ page, service }) => {
    await startAsVisitor(page, service.url)
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.login, ROUTES.guide, ROUTES.selectOneCity])
    // `toBeHidden` also passes when the popup is not in the page at all.
    await expect(page.getByText('邀请码填写')).toBeHidden()
  })

  test('skipping all three choices saves nothing and reaches the home tab', async ({
    page,
    service,
  }) => {
    await startAsVisitor(page, service.url)
    // Each entry is the route that the skip before it leads to. Waiting for it keeps the next tap
    // off the old screen, which has the same skip text.
    for (const next of [ROUTES.selectTwoUser, ROUTES.selectThreeCrop, ROUTES.index]) {
      await topScreen(page).getByText('先跳过，随便逛逛').click()
      await expect.poll(() => topRoute(page)).toBe(next)
    }
    expect(await stackOf(page)).toEqual([ROUTES.index])
    const token = (await storedValue(page, 'farm_token'))!
    const summary = (await call(service.url, '/service-app/sysUser/getUserVipInfo', {}, token)).data
    expect(summary).toMatchObject({
      cityReserve: '',
      areaReserve: '',
      userTypeCnVo: '',
      cropsCnVo: '',
    })
  })
})

test.describe('returning user', () => {
  test('the next start goes through the launch re-sign-in to the home tab without the welcome screen', async ({
    page,
    service,
  }) => {
    // Registered ahead of `startSignedOut`, so that the observer is there from the first document
    // on.
    const stacks = await recordStacks(page)
    await startSignedOut(page, service.url)
    await signInWithCode(page, freshPhone())
    await skipWelcome(page)
    await page.getByText('取消', { exact: true }).click()
    for (const next of [ROUTES.selectTwoUser, ROUTES.selectThreeCrop, ROUTES.index]) {
      await topScreen(page).getByText('先跳过，随便逛逛').click()
      await expect.poll(() => topRoute(page)).toBe(next)
    }
    expect(await stackOf(page)).toEqual([ROUTES.index])

    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await expect(page.locator('#splash')).toHaveCount(0)
    // The reload emptied the list, so these two stacks belong to the second start alone. The guide
    // or a selection screen showing even briefly as a stack of its own would add an entry.
    expect(await stacks()).toEqual([ROUTES.login, ROUTES.index])
  })

  test('a refused sign-in keeps every field as typed', async ({ page, service }) => {
    const telephone = freshPhone()
    await startSignedOut(page, service.url)
    await signInWithCode(page, telephone, '000000')
    await expect(page.locator('.van-toast')).toBeVisible()
    const screen = topScreen(page)
    await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(telephone)
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('000000')
    expect(await stackOf(page)).toEqual([ROUTES.login])
  })
})

test.describe('location', () => {
  // Both settings are needed: the position is what the browser reports, and the permission lets
  // the page ask for it without a prompt.
  test.use({
    geolocation: { latitude: 28.2282, longitude: 112.9388 },
    permissions: ['geolocation'],
  })

  test('area selection shows the city and district of the current position', async ({
    page,
    service,
  }) => {
    await startAsVisitor(page, service.url)
    await expect(topScreen(page).getByText(/当前定位：长沙市 \S+区/)).toBeVisible()
    await expect(page.getByText('获取用户地理位置失败！')).toHaveCount(0)
  })
})
