/*
 * Walks a signed-in user through the personal centre and the screens behind it, calling
 * expectUsable at stops along the way. openCentre prepares each test: it installs a fake clock,
 * signs in and waits on the tab. From there a test repeats one pattern: tap a control, wait for
 * the new title or content, check the screen, go back. The waits matter, because a check made too
 * early would judge the screen being left or one still loading. pass moves the fake clock on where
 * a toast or the double-tap guard would get in the way.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expectUsable } from '../support/a11y'
import {
  back,
  expect,
  LOCATED,
  openTab,
  ROUTES,
  SMS_CODE,
  startSignedIn,
  test,
  titleBar,
  topRoute,
  topScreen,
} from '../support/fixtures'

/**
 * Resolved from this spec's own folder, so the working directory the run starts in does not
 * matter.
 */
const PICTURE = join(import.meta.dirname, '../../client/public/static/a.jpeg')

/** A registered user remembered on the phone, on the personal centre tab. */
async function openCentre(page: Page, url: string, telephone?: string) {
  // A clock the test can move past toasts and the 2000 ms double-tap guard.
  await page.clock.install()
  const user = await startSignedIn(page, url, { telephone })
  await openTab(page, ROUTES.userVip)
  await expect(topScreen(page).locator('[data-test="points"]')).toContainText('积分')
  return user
}

/** Past any toast and the double-tap guard. */
async function pass(page: Page) {
  // 100 ms more than the guard's 2000 ms. fastForward jumps and fires a due timer at most once, so
  // a countdown on screen does not tick through each second in between.
  await page.clock.fastForward(2100)
  // toBeHidden also passes when there is no toast at all, so pass can be called whether or not one
  // was raised.
  await expect(page.locator('.van-toast')).toBeHidden()
}

test.describe('accessibility of the personal centre', () => {
  test.use(LOCATED)

  test('the downloads screen', async ({ page, service }) => {
    await openCentre(page, service.url)
    await topScreen(page).getByText('我的下载').click()
    await expect(titleBar(page)).toHaveText('我的下载')
    await expect(topScreen(page).locator('[data-test="room"]')).toContainText('已用')
    await expectUsable(page, 'downloads screen')
  })

  test('centre tab, its customer-service pop-up, the profile and its editors, the cropper', async ({
    page,
    service,
  }) => {
    const user = await openCentre(page, service.url)
    await expectUsable(page, 'personal centre')
    await topScreen(page).getByText('联系我们').click()
    await expect(page.locator('[data-test="service-pop"]')).toBeVisible()
    await expectUsable(page, 'customer-service pop-up of the centre')
    await page.locator('[data-test="pop-close"]').click()
    await expect(page.locator('[data-test="service-pop"]')).toBeHidden()

    await topScreen(page).getByText('完善信息').click()
    await expect(titleBar(page)).toHaveText('个人信息')
    // The row shows this placeholder while it has no name, so the negated check retries until the
    // user's name has arrived.
    await expect(topScreen(page).locator('[data-test="row-name"]')).not.toContainText(
      '请输入用户名',
    )
    await expectUsable(page, 'profile')

    await topScreen(page).locator('[data-test="row-name"]').click()
    await expect(titleBar(page)).toHaveText('修改用户名')
    await expectUsable(page, 'user name')
    // An empty field is a state of its own and gets its own check. The test then goes back without
    // saving.
    await topScreen(page).locator('input').fill('')
    await expectUsable(page, 'user name, emptied')
    await back(page)

    await topScreen(page).locator('[data-test="row-telephone"]').click()
    await expect(titleBar(page)).toHaveText('修改手机号')
    await expectUsable(page, 'telephone change')
    // Keeps the last eight digits and replaces the first three: 13707310001 becomes 13607310001, a
    // valid-looking number that differs from the current one.
    await topScreen(page)
      .getByPlaceholder('+86')
      .fill(`136${user.telephone.slice(3)}`)
    await expectUsable(page, 'telephone change, new number typed')
    await topScreen(page).getByText('下一步').click()
    await expect(titleBar(page)).toHaveText('更换手机号')
    await expectUsable(page, 'telephone change, second step')
    await topScreen(page).getByText('获取验证码').click()
    await expect(topScreen(page).getByText('60s后重新获取')).toBeVisible()
    await topScreen(page).getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await pass(page)
    await expectUsable(page, 'telephone change, code typed')
    // Two steps were opened on top of the profile, so it takes two backs to reach its rows again.
    await back(page)
    await back(page)

    // Each turn must end on the profile, because the next row is looked for on the top screen.
    for (const [row, title] of [
      ['row-area', '选择区域'],
      ['row-type', '选择您的身份'],
      ['row-crops', '选择感兴趣的作物'],
    ] as const) {
      await topScreen(page).locator(`[data-test="${row}"]`).click()
      await expect(titleBar(page)).toHaveText(title)
      await expect(topScreen(page).getByText('确定', { exact: true })).toBeVisible()
      await pass(page)
      await expectUsable(page, `${title}, from the profile`)
      await back(page)
    }

    // The wait is registered before the tap, or the event could fire unheard. It is awaited only
    // after the tap, since awaiting it here would block for ever.
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).locator('[data-test="row-avatar"]').click()
    await (await chooser).setFiles(PICTURE)
    await expect(titleBar(page)).toHaveText('头像裁剪')
    await expect(page.locator('cropper-selection')).toBeVisible()
    await pass(page)
    await expectUsable(page, 'avatar cropper')
  })

  test('feedback, notices and a notice, points, the invitation and its pop-up', async ({
    page,
    service,
  }) => {
    // The invitation is shared by copying it, so clipboard access is granted before that step is
    // reached.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // The number is given because later steps need an account that already has the 水稻分蘖期 notice
    // and some spent points.
    await openCentre(page, service.url, '13707310001')
    await topScreen(page).getByText('意见反馈').click()
    await expect(titleBar(page)).toHaveText('意见反馈')
    await expectUsable(page, 'feedback')
    const screen = topScreen(page)
    await screen.getByText('视频播放').click()
    // The file goes straight into the input, so no file chooser opens here, unlike with the
    // avatar.
    await screen.locator('.van-uploader__input').setInputFiles(PICTURE)
    await expect(screen.locator('.van-uploader__preview')).toHaveCount(1)
    // Nine characters, above the minimum of five that the placeholder asks for.
    await screen.getByPlaceholder('请详述描述没问题，填写描述最少5字！').fill('播放视频时画面卡住')
    await pass(page)
    await expectUsable(page, 'feedback, filled in')
    await back(page)

    // The centre's entry and the rows of the list share the hook "notice"; topScreen decides which
    // of them is meant.
    await topScreen(page).locator('[data-test="notice"]').click()
    await expect(titleBar(page)).toHaveText('通知')
    await expect(topScreen(page).locator('[data-test="notice"]').first()).toBeVisible()
    await expectUsable(page, 'notices')
    await topScreen(page).locator('[data-test="notice"]').filter({ hasText: '水稻分蘖期' }).click()
    await expect(titleBar(page)).toHaveText('消息详情')
    await expect(topScreen(page).locator('[data-test="picture"]').first()).toBeVisible()
    await expectUsable(page, 'notice with a reply and pictures')
    await back(page)
    await back(page)

    await topScreen(page).locator('[data-test="points"]').click()
    await expect(titleBar(page)).toHaveText('我的积分')
    await expect(topScreen(page).locator('[data-test="record"]').first()).toBeVisible()
    await expectUsable(page, 'points, obtained')
    await topScreen(page).getByRole('tab', { name: '已使用' }).click()
    // Obtained amounts start with a plus sign, so a leading minus shows that the list has really
    // changed to the used records.
    await expect(topScreen(page).locator('[data-test="amount"]').first()).toHaveText(/^-/)
    await expectUsable(page, 'points, used')
    await back(page)

    await topScreen(page).getByText('分享Sowlark').click()
    await expect(titleBar(page)).toHaveText('我的邀请')
    await expect(topScreen(page).locator('[data-test="code"]')).not.toBeEmpty()
    await expectUsable(page, 'invitation')
    await topScreen(page).getByText('邀请好友').click()
    await expect(page.getByText('微信朋友圈')).toBeVisible()
    await expectUsable(page, 'invitation share pop-up')
    await page.getByText('微信好友').click()
    await expect(page.getByText('知道了')).toBeVisible()
    await expectUsable(page, 'invitation copied, its dialog')
  })

  test('settings, about us, the legal pages, cancellation and sign-out', async ({
    page,
    service,
  }) => {
    await openCentre(page, service.url)
    await topScreen(page).getByLabel('设置').click()
    await expect(titleBar(page)).toHaveText('设置')
    await expectUsable(page, 'settings')

    await topScreen(page).getByText('关于我们').click()
    await expect(titleBar(page)).toHaveText('关于我们')
    await expectUsable(page, 'about us')
    await back(page)
    for (const [link, title] of [
      ['《隐私政策》', '隐私政策'],
      ['《用户协议》', '用户协议'],
    ]) {
      await topScreen(page).getByText(link).click()
      await expect(titleBar(page)).toHaveText(title)
      await expect(topScreen(page).locator('[data-test="legal"]')).not.toBeEmpty()
      await expectUsable(page, title)
      await back(page)
    }

    await topScreen(page).getByText('注销账号').click()
    await expect(titleBar(page)).toHaveText('注销账号')
    await expectUsable(page, 'cancellation')
    // 继续注销 stays disabled until the box is ticked, so the second step below depends on this tap.
    await topScreen(page).getByRole('checkbox').click()
    await expectUsable(page, 'cancellation, box ticked')
    await topScreen(page).getByText('《Sowlark账号注销协议》').click()
    await expect(titleBar(page)).toHaveText('注销协议')
    await expectUsable(page, 'cancellation agreement')
    await back(page)
    await topScreen(page).getByText('继续注销').click()
    await expect(topScreen(page).getByText('确认注销')).toBeVisible()
    await expectUsable(page, 'cancellation, second step')
    await topScreen(page).getByText('获取验证码').click()
    await expect(topScreen(page).getByText('60s后重新获取')).toBeVisible()
    await topScreen(page).getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await pass(page)
    await expectUsable(page, 'cancellation, code typed')
    // The test leaves without tapping 确认注销, so the account still exists and the sign-out below can
    // run.
    await back(page)
    await back(page)

    await topScreen(page).getByText('退出登录').click()
    // Sign-out comes last because it ends the session the other steps need. The route is polled
    // since it changes some time after the tap.
    await expect.poll(() => topRoute(page)).toBe(ROUTES.login)
  })
})
