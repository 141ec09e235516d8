/*
 * Checks the screens a user meets before and just after signing in: both logins, the legal pages
 * and the onboarding choices. Each test starts signed out on the code login. The onboarding test
 * follows one new number through a fixed sequence of welcome, invitation, area, user type and
 * crops, where each step must be left before the next appears. Screens are checked again after a
 * choice or an input, because a selected or filled state can look different from the first one.
 */
import { expectUsable, expectZoomAllowed, pinch } from '../support/a11y'
import {
  expect,
  freshPhone,
  LOCATED,
  ROUTES,
  SMS_CODE,
  startSignedOut,
  test,
  topRoute,
  topScreen,
} from '../support/fixtures'

// The agreement line's links are in the highlight colour "#3ACC5A" on both sign-in screens.
const AGREEMENT_LINKS = { fixedColours: { '.agreement__link': '#3ACC5A on #ffffff' } }

test.describe('accessibility of the sign-in screens', () => {
  test.use(LOCATED)

  test('code login, its agreement pages, one-click login and its modal', async ({
    page,
    service,
  }) => {
    await startSignedOut(page, service.url)
    const screen = topScreen(page)
    // Three digits are enough to show a filled field; this test never asks for a code.
    await screen.getByPlaceholder('请输入手机号').fill('138')
    await expectUsable(page, 'code login', AGREEMENT_LINKS)

    await screen.locator('[data-test="agreement"]').click()
    await expect(topScreen(page).locator('.sl-titlebar__title')).toHaveText('用户协议')
    await expect(topScreen(page).locator('[data-test="legal"]')).not.toBeEmpty()
    await expectUsable(page, 'user agreement')
    // Goes back by the title bar's button, found by its accessible name, so an icon without a name
    // would fail here.
    await topScreen(page).getByLabel('返回').click()
    await screen.locator('[data-test="privacy"]').click()
    await expect(topScreen(page).locator('.sl-titlebar__title')).toHaveText('隐私政策')
    await expect(topScreen(page).locator('[data-test="legal"]')).not.toBeEmpty()
    await expectUsable(page, 'privacy policy')
    await topScreen(page).getByLabel('返回').click()

    await screen.getByRole('button', { name: '一键登录' }).click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.loginOneClick)
    // Nobody is remembered on this phone: the modal sends the user to the code login.
    await expect(page.getByRole('dialog')).toBeVisible()
    await expectUsable(page, 'one-click login with its modal', AGREEMENT_LINKS)
    // A click lands in the middle of an element by default, which is where the modal sits. The
    // corner at 10, 10 hits the bare overlay and closes it.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await expect(page.getByRole('dialog')).toBeHidden()
    await expectUsable(page, 'one-click login', AGREEMENT_LINKS)
  })

  test('the code login zooms with two fingers', async ({ page, service }) => {
    await startSignedOut(page, service.url)
    await expectZoomAllowed(page)
    expect(await pinch(page, 180, 400)).toBeGreaterThan(1.5)
  })

  test('welcome, the invitation pop-up and the three choices', async ({ page, service }) => {
    await startSignedOut(page, service.url)
    // A number the service does not know yet: its first sign-in goes through onboarding.
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入手机号').fill(freshPhone())
    await screen.locator('[data-test="send"]').click()
    // The countdown shows that the request for a code went through before a code is typed.
    await expect(screen.getByText('60s后重新获取')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await screen.getByRole('checkbox').click()
    await expectUsable(page, 'code login, counting down, box ticked', AGREEMENT_LINKS)
    // Names match by substring unless exact is set, and 登录 is also part of 一键登录, the button that
    // leads to the other login.
    await screen.getByRole('button', { name: '登录', exact: true }).click()

    await expect.poll(() => topRoute(page)).toBe(ROUTES.guide)
    await expectUsable(page, 'welcome')
    // The label counts down, so the pattern accepts whichever single digit is showing, for
    // instance 跳过3s.
    await topScreen(page)
      .getByText(/跳过\ds/)
      .click()
    await expect(page.locator('[data-test="invite"]')).toBeVisible()
    await expectUsable(page, 'invitation pop-up')
    await page.locator('[data-test="cancel"]').click()

    await expect.poll(() => topRoute(page)).toBe(ROUTES.selectOneCity)
    await expect(topScreen(page).getByText('长沙市', { exact: true })).toBeVisible()
    await expectUsable(page, 'area selection')
    // A keyboard chooses as a finger does: Space on a city, Enter on a district.
    await topScreen(page).getByRole('option', { name: '株洲市' }).focus()
    await page.keyboard.press(' ')
    await expect(topScreen(page).getByRole('option', { name: '株洲市' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await topScreen(page).getByRole('option', { name: '芦淞区' }).focus()
    await page.keyboard.press('Enter')
    await expect(topScreen(page).getByRole('option', { name: '芦淞区' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await expectUsable(page, 'area selection, city and district chosen')
    // Skipping moves on even though a city and a district are selected, so the test needs no
    // confirmation step here.
    await topScreen(page).locator('[data-test="skip"]').click()
    await expect(topScreen(page).getByText('请选择您的身份')).toBeVisible()
    await expectUsable(page, 'user type')
    await topScreen(page).getByText('种植大户', { exact: true }).click()
    await expectUsable(page, 'user type chosen')
    await topScreen(page).locator('[data-test="skip"]').click()
    await expect(topScreen(page).getByText('开启学习之旅')).toBeVisible()
    await expectUsable(page, 'crops')
    await topScreen(page).getByText('水稻', { exact: true }).click()
    await expectUsable(page, 'crops, one chosen')
  })
})
