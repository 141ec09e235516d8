/*
 * Drives the app in a browser against the worker's own service, covering number and code entry,
 * the crop retry, service pictures, a refused token, long values and attachments. Most tests sign
 * a user in, walk to a screen and compare what it shows with data they know. Two of them write
 * straight into the service's SQLite file before signing in, so the screens read the prepared
 * rows. Helpers such as drawn, cutOff and overlap measure the rendered page, because visible text
 * or a visible element can still be clipped, covered or blank.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import {
  ROUTES,
  SMS_CODE,
  bannerSlide,
  call,
  expect,
  freshPhone,
  openTab,
  registeredUser,
  seedStore,
  skipWelcome,
  stackOf,
  startSignedIn,
  startSignedOut,
  storeOf,
  storedValue,
  test,
  topRoute,
  topScreen,
} from '../support/fixtures'

/** Types into a field as a phone keyboard's paste or suggestion does: text inserted at the caret,
 *  subject to the field's own length limit, with no paste event. */
async function insert(page: Page, field: Locator, text: string) {
  // The click puts focus and caret in the field; insertText goes to whatever has focus and takes
  // no target of its own.
  await field.click()
  await page.keyboard.insertText(text)
}

/** With SHOTS_DIR set, keeps a picture of the screen as it stands. */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR
  // Running animations are stopped for the picture, so two runs can be compared. Without the
  // variable nothing is written.
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
}

test.describe('numbers and codes as a keyboard puts them in', () => {
  test('the code login and the invitation take a number, a code and an invitation code whole', async ({
    page,
    service,
  }) => {
    const telephone = freshPhone()
    // A number like 13800138000 goes in as "+86 138 0013 8000", 17 characters. A plain cut at 11
    // would keep "+86 138 001", so the prefix and blanks have to go before any limit applies.
    const spaced = `+86 ${telephone.slice(0, 3)} ${telephone.slice(3, 7)} ${telephone.slice(7)}`
    await startSignedOut(page, service.url)
    const screen = topScreen(page)
    const number = screen.getByPlaceholder('请输入手机号')
    await insert(page, number, spaced)
    await expect(number).toHaveValue(telephone)
    // Typed on after a whole number, a blank or a digit more changes nothing.
    await page.keyboard.insertText(' 9')
    await expect(number).toHaveValue(telephone)
    await screen.getByText('获取验证码').click()
    await expect(screen.getByText('60s后重新获取')).toBeVisible()
    const code = screen.getByPlaceholder('请输入验证码')
    // The code goes in as two halves with a blank between, 123456 as "123 456", which is one
    // character longer than the code itself.
    await insert(page, code, `${SMS_CODE.slice(0, 3)} ${SMS_CODE.slice(3)}`)
    await expect(code).toHaveValue(SMS_CODE)
    await screen.getByRole('checkbox').click()
    // An exact match is needed, since a substring match would also take longer labels that contain
    // these two characters.
    await screen.getByText('登录', { exact: true }).click()
    await skipWelcome(page)
    const invite = page.getByPlaceholder('请输入邀请码')
    await expect(invite).toBeVisible()
    // Blanks at both ends and between the pairs: ten characters go in and six must remain.
    await insert(page, invite, ' AB 12 CD ')
    await expect(invite).toHaveValue('AB12CD')
  })

  test('the telephone change and the cancellation take a pasted number and code whole', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url)
    await openTab(page, ROUTES.userVip)
    await topScreen(page).getByText('完善信息').click()
    await topScreen(page).locator('[data-test="row-telephone"]').click()
    const next = freshPhone()
    const field = topScreen(page).getByPlaceholder('+86')
    // Another prefix and another separator than in the test above: 0086 and hyphens in place of
    // +86 and blanks.
    await insert(page, field, `0086 ${next.slice(0, 3)}-${next.slice(3, 7)}-${next.slice(7)}`)
    await expect(field).toHaveValue(next)
    await topScreen(page).getByText('下一步').click()
    const code = topScreen(page).getByPlaceholder('请输入验证码')
    // Here the code follows a label, as when a piece of the message is copied along with it; only
    // the code may stay.
    await insert(page, code, `验证码：${SMS_CODE}`)
    await expect(code).toHaveValue(SMS_CODE)

    // Back to the centre, on to the cancellation's code.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    // The three steps back undo the profile, telephone and code screens. Waiting for the stack
    // keeps the next tap from landing on a screen that is still leaving.
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip])
    await topScreen(page).locator('[data-test="setting"]').click()
    await topScreen(page).getByText('注销账号').click()
    await topScreen(page).getByRole('checkbox').click()
    await topScreen(page).getByText('继续注销').click()
    const cancelCode = topScreen(page).getByPlaceholder('请输入验证码')
    await insert(
      page,
      cancelCode,
      ` ${SMS_CODE.slice(0, 2)} ${SMS_CODE.slice(2, 4)} ${SMS_CODE.slice(4)} `,
    )
    await expect(cancelCode).toHaveValue(SMS_CODE)
  })
})

test.describe('the onboarding lists', () => {
  test('a crop tree with categories as documented is shown, and one with nothing to choose offers 重试', async ({
    page,
    service,
  }) => {
    const user = await registeredUser(service.url)
    // The crop tree's categories carry no id: only name, image and children.
    const tree = await call(service.url, '/service-app/crop/getCropTree', {}, user.token)
    // The keys are sorted because their order does not matter, and compared as a full list, so an
    // added id would fail here too.
    expect(Object.keys(tree.data[0]).sort()).toEqual(['children', 'image', 'name'])

    // This worker's own service: its other tests run after this one, with the tree put back.
    const db = new Database(join(service.dataDir, 'sowlark.db'))
    // Read before the update below overwrites the parents: this list is then the only record of
    // where each crop belongs. Rows with no parent are not touched.
    const crops = db
      .prepare('SELECT id, parent_id FROM crop WHERE parent_id IS NOT NULL')
      .all() as {
      id: string
      parent_id: string
    }[]
    // Runs twice on the normal path, in the middle of the test and again in the finally block.
    // Writing the same parent to the same id a second time changes nothing.
    const restore = () => {
      const update = db.prepare('UPDATE crop SET parent_id = ? WHERE id = ?')
      for (const c of crops) update.run(c.parent_id, c.id)
    }
    try {
      // Every crop leaves its category: the tree holds categories with nothing to choose.
      db.prepare("UPDATE crop SET parent_id = '0' WHERE parent_id IS NOT NULL").run()
      await startSignedIn(page, service.url, user)
      await openTab(page, ROUTES.userVip)
      await topScreen(page).getByText('完善信息').click()
      await topScreen(page).locator('[data-test="row-crops"]').click()
      await expect.poll(() => topRoute(page)).toBe(ROUTES.selectThreeCrop)
      const retry = topScreen(page).getByRole('button', { name: '重试' })
      await expect(retry).toBeVisible()
      await shot(page, 'crops-retry')
      // The tree is whole again while the screen still shows the button, so the crops can only
      // appear if the tap asks the service anew.
      restore()
      await retry.click()
      await expect(topScreen(page).locator('.crops__crop').first()).toBeVisible()
      await expect(retry).toHaveCount(0)
    } finally {
      // Covers a failure before the restore above, which would leave the tree empty for later
      // tests. It has to come before close, as it needs the open connection.
      restore()
      db.close()
    }
  })
})

/** Whether a picture of the shown screen has come in and drawn. */
const drawn = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

test.describe('pictures in service rich text', () => {
  test('a banner page and an article show their pictures, given by path alone', async ({
    page,
    service,
  }) => {
    const { token } = await startSignedIn(page, service.url)
    // The event is sent straight to the slide, without the checks a real click makes for a steady,
    // uncovered target.
    await (await bannerSlide(page, service.url, token, '1')).dispatchEvent('click')
    const banner = topScreen(page).getByRole('img', { name: '专家下田指导' })
    await expect(banner).toBeVisible()
    // Visibility only says the element has a box. A picture that failed to load counts as complete
    // too, but with a natural width of 0, so drawn checks both.
    await expect.poll(() => drawn(banner)).toBe(true)
    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])

    await topScreen(page)
      .locator('[data-test="advice"]', { hasText: '早稻集中育秧关键技术要点' })
      .click()
    const article = topScreen(page).locator('.rich-text img').first()
    await expect(article).toBeVisible()
    await expect.poll(() => drawn(article)).toBe(true)
    // getAttribute gives the text as it stands in the markup, not the address the browser
    // resolves, so the service's address must have been written into the src itself.
    expect(await article.getAttribute('src')).toBe(`${service.url}/assets/home/feed/feed2.png`)
  })
})

test.describe('a remembered token the service no longer takes', () => {
  test('the one-click screen offers the code login once, and 一键登录 stops sending the dead token', async ({
    page,
    service,
  }) => {
    const user = await registeredUser(service.url)
    // The token comes after the spread and so replaces the user's valid one; the rest of the store
    // stays that of a signed-in user.
    await seedStore(page, { ...storeOf(user), farm_token: 'no-longer-valid' })
    let signIns = 0
    // Attached before the page is opened, so that a sign-in sent during launch is counted.
    page.on('request', (r) => {
      if (r.url().includes('/service-app/login/loginFarmApp')) signIns++
    })
    await page.goto(service.url + '/')
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.loginOneClick])
    await expect(page.getByText('首次登录请通过验证码登录！')).toBeVisible()
    // The refused token must be gone from storage, or the next launch would try it again.
    expect(await storedValue(page, 'farm_token')).toBeNull()
    expect(signIns).toBe(1)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.login)
    // The code login now lies on top, with the one-click screen still in the stack exactly once; a
    // second entry would mean it had been opened again.
    expect((await stackOf(page)).filter((p) => p === ROUTES.loginOneClick)).toHaveLength(1)
    // The count is still the one from launch: confirming the message sent no further sign-in.
    expect(signIns).toBe(1)
  })
})

/** Elements of the shown screen whose text does not fit their box: cut off, or hidden beyond it. */
async function cutOff(page: Page, selector: string) {
  // Returns the texts at fault, so a failed expectation names them. The list is also empty when
  // nothing matches the selector, so the screen must be shown before the call.
  return topScreen(page)
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((el) => {
          const hides = getComputedStyle(el).overflow !== 'visible'
          // The sizes are rounded to whole pixels, hence the allowance of one: 101 in a box of 100
          // passes, 102 does not.
          const wide = el.scrollWidth > el.clientWidth + 1
          // A glyph may reach past a tight line height; that is cut only where the box hides it.
          return wide || (hides && el.scrollHeight > el.clientHeight + 1)
        })
        .map((el) => el.textContent ?? ''),
    )
}

/** Whether two shown boxes overlap. */
async function overlap(a: Locator, b: Locator) {
  // Both elements must be shown: boundingBox gives null for a hidden one, and reading its x would
  // then throw.
  const [r, s] = [(await a.boundingBox())!, (await b.boundingBox())!]
  // The shared width is the nearer right edge less the farther left edge. Spans 10 to 60 and 50 to
  // 90 share 60 - 50 = 10; spans that lie apart give a negative number. Height works the same way.
  const w = Math.min(r.x + r.width, s.x + s.width) - Math.max(r.x, s.x)
  const h = Math.min(r.y + r.height, s.y + s.height) - Math.max(r.y, s.y)
  // Boxes must share more than a pixel in both directions, so edges that merely touch do not
  // count.
  return w > 1 && h > 1
}

test.describe('long values', () => {
  test('a long area wraps, a balance of millions fits beside the coin, and a course cover shows whole', async ({
    page,
    service,
  }) => {
    const user = await registeredUser(service.url)
    const userId = JSON.parse(user.record).userId as number
    await call(service.url, '/service-app/crop/saveCrops', { crops: ['3;302'] }, user.token)
    // Sets the area whose full name the profile row is expected to spell out at the end of the
    // test.
    await call(
      service.url,
      '/service-app/sysArea/updateUserArea',
      { userId, city: '433100', area: '433122' },
      user.token,
    )
    const db = new Database(join(service.dataDir, 'sowlark.db'))
    try {
      // The fraction tells the two displays apart: the centre's tile shows 1234567.9, while the
      // points page cuts it to 1234567 and does not round up to 1234568.
      db.prepare(
        `INSERT INTO integral_record (user_id, points, type, subject, created_at)
         VALUES (?, 1234567.9, 0, '测试', ?)`,
      ).run(userId, Date.now())
    } finally {
      db.close()
    }
    await startSignedIn(page, service.url, user)
    await openTab(page, ROUTES.video)
    const cover = topScreen(page).locator('.video__cover').first()
    // Must come before the measuring below, since the natural width and height are 0 until the
    // picture has loaded.
    await expect.poll(() => drawn(cover)).toBe(true)
    await shot(page, 'long-video')
    const shape = await cover.evaluate((img: HTMLImageElement) => ({
      box: img.clientWidth / img.clientHeight,
      picture: img.naturalWidth / img.naturalHeight,
    }))
    // The box has the picture's own shape: object-fit crops nothing off its sides.
    expect(Math.abs(shape.box / shape.picture - 1)).toBeLessThan(0.02)

    await openTab(page, ROUTES.userVip)
    const tile = topScreen(page).locator('[data-test="points"]')
    await expect(tile).toContainText('1234567.9')
    await shot(page, 'long-centre')
    expect(await cutOff(page, '.centre__tile-value')).toEqual([])

    await tile.click()
    const balance = topScreen(page).locator('.points__number')
    // The points page shows the whole points.
    await expect(balance).toHaveText('1234567')
    await shot(page, 'long-points')
    expect(await overlap(balance, topScreen(page).locator('.points__image'))).toBe(false)
    expect(await cutOff(page, '.points__balance')).toEqual([])
    await page.goBack()

    await topScreen(page).getByText('完善信息').click()
    const area = topScreen(page).locator('[data-test="row-area"] .profile__value')
    await expect(area).toHaveText('湖南省  湘西土家族苗族自治州  泸溪县')
    await shot(page, 'long-profile')
    expect(await cutOff(page, '.profile__value')).toEqual([])
    const row = (await topScreen(page).locator('[data-test="row-area"]').boundingBox())!
    const text = (await area.boundingBox())!
    // cutOff compares a value only with its own box. This adds that the wrapped text ends inside
    // its row, give or take a pixel.
    expect(text.y + text.height).toBeLessThanOrEqual(row.y + row.height + 1)
  })
})

test.describe('attachments', () => {
  test('a picture attachment opens in a tab named as the training names it', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url)
    await topScreen(page).locator('[data-test="more"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.moreTrain)
    const row = topScreen(page).locator('[data-test="train-row"]', {
      hasText: '设施蔬菜连作障碍防治研讨',
    })
    await scrollIntoList(row)
    await row.click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.trainDetail)
    const attachment = topScreen(page).locator('[data-test="attachment"]', { hasText: '.png' })
    // Taken from the screen, so the new tab is compared with the name the user actually saw.
    const name = (await attachment.locator('.detail__att-name').textContent())!
    // The wait starts before the tap, because a popup opened during the tap would otherwise be
    // missed.
    const popup = page.waitForEvent('popup')
    await attachment.click()
    const tab = await popup
    await expect(tab).toHaveTitle(name)
    const picture = tab.getByRole('img', { name })
    await expect.poll(() => drawn(picture)).toBe(true)
  })
})

/** Pages the list down until the row is in it. */
async function scrollIntoList(row: Locator) {
  // Each failed round turns the wheel and lets the poll try again, giving further rows time to
  // load; a row that never comes ends in the poll's timeout.
  await expect
    .poll(async () => {
      // Being in the document is enough, even out of sight, since a click scrolls to its target by
      // itself.
      if ((await row.count()) > 0) return true
      await row.page().mouse.wheel(0, 2000)
      return false
    })
    .toBe(true)
}
