/*
 * Checks the code login screen for tap areas, a pasted number and double taps, and the splash
 * before the app's scripts arrive. The double-tap tests count requests with a listener attached
 * before the page opens, then look at the screen, since a repeated request need not show there.
 */
import {
  expect,
  freshPhone,
  ROUTES,
  stackOf,
  startSignedOut,
  test,
  topScreen,
} from '../support/fixtures'

test.describe('code login screen on a small phone', () => {
  test('every small control answers taps within 44 × 44 px around it', async ({
    page,
    service,
  }) => {
    await startSignedOut(page, service.url)
    const screen = topScreen(page)
    // With digits in the field there is something to clear. Each control must be shown, as
    // boundingBox gives null for a hidden one.
    await screen.getByPlaceholder('请输入手机号').fill('138')
    const controls = {
      agreement: screen.getByRole('checkbox'),
      clear: screen.locator('[data-test="clear"]'),
      visitor: screen.locator('[data-test="visitor"]'),
      send: screen.locator('[data-test="send"]'),
      userAgreement: screen.locator('[data-test="agreement"]'),
      privacy: screen.locator('[data-test="privacy"]'),
    }
    for (const [name, control] of Object.entries(controls)) {
      const box = (await control.boundingBox())!
      // For a box 20 wide at x 100 the centre is 110, so the points tried are 89 and 131, 11 px
      // outside the box. An offset of 21 stays just inside the 44 px square.
      const cx = box.x + box.width / 2
      const cy = box.y + box.height / 2
      // The corners of a 44 × 44 square centred on the control still land on it.
      for (const [dx, dy] of [
        [-21, -21],
        [21, -21],
        [-21, 21],
        [21, 21],
      ]) {
        const hit = await control.evaluate(
          (el, [x, y]) => {
            const at = document.elementFromPoint(x!, y!)
            // A hit on a child counts as the control's own. A point outside the viewport gives
            // null and so fails.
            return !!at && (el === at || el.contains(at))
          },
          [cx + dx!, cy + dy!],
        )
        expect(hit, `${name} at ${dx},${dy}`).toBe(true)
      }
    }
  })

  test('a pasted number with blanks and +86 is taken as the number', async ({ page, service }) => {
    await startSignedOut(page, service.url)
    const field = topScreen(page).getByPlaceholder('请输入手机号')
    await field.focus()
    // A scripted paste event inserts no text by itself, so the value can only come from the
    // screen's own paste handling.
    await field.evaluate((el) => {
      const data = new DataTransfer()
      data.setData('text/plain', '+86 138 0013 8000')
      el.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      )
    })
    await expect(field).toHaveValue('13800138000')
  })

  test('a double tap on 游客登录 makes one visitor and one welcome screen', async ({
    page,
    service,
  }) => {
    const visitors: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/service-app/login/visitorLogin')) visitors.push(r.url())
    })
    await startSignedOut(page, service.url)
    await topScreen(page).locator('[data-test="visitor"]').dblclick()
    await expect.poll(() => stackOf(page)).toContain(ROUTES.guide)
    // Both taps were in before the first answer; only one went out.
    expect(visitors).toHaveLength(1)
    expect((await stackOf(page)).filter((p) => p === ROUTES.guide)).toHaveLength(1)
  })

  test('a double tap on 获取验证码 asks for one code', async ({ page, service }) => {
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/service-app/sms/sendSmsPhone')) sent.push(r.url())
    })
    await startSignedOut(page, service.url)
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入手机号').fill(freshPhone())
    await screen.locator('[data-test="send"]').dblclick()
    await expect(screen.getByText('60s后重新获取')).toBeVisible()
    expect(sent).toHaveLength(1)
    // The second tap must pass silently, without a message.
    await expect(page.locator('.van-toast')).toHaveCount(0)
  })
})

test('the splash shows its logo at the first paint, before any script or picture arrives', async ({
  page,
  service,
}) => {
  // Hold back every script and picture: what shows now is the page's own first paint.
  await page.route(/\.(js|png)(\?.*)?$/, () => undefined)
  // Returns once the document starts to arrive. Waiting for the load event would hang, because the
  // held requests are never answered.
  await page.goto(service.url + '/', { waitUntil: 'commit' })
  const logo = page.locator('#splash svg')
  await expect(logo).toBeVisible()
  const box = (await logo.boundingBox())!
  expect(box.width).toBeGreaterThanOrEqual(100)
  expect(await page.locator('#splash').getByText('Sowlark').isVisible()).toBe(true)
})
