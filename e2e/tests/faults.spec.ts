/*
 * Drives the app's screens in a browser while a proxy between page and service spoils chosen
 * calls. A journey describes each tap and the calls it sends as a Step and hands it to
 * underFaults, which runs the tap once under each fault and checks the screen afterwards. The
 * steps of a journey share one page, so the route stack, the typed text and the account one step
 * leaves behind are where the next begins. The journeys install the page's clock before their
 * first underFaults, because that function moves the clock itself to get past time-outs, toasts
 * and the double-tap guard.
 */
import type { Locator, Page } from '@playwright/test'
import { FAULTS, startFaultProxy, type Fault, type FaultProxy } from '../support/faultProxy'
import {
  back,
  call,
  expect,
  freshPhone,
  openTab,
  rememberUser,
  ROUTES,
  signInWithCode,
  SMS_CODE,
  stackOf,
  startSignedIn,
  startSignedOut,
  storedValue,
  test as base,
  topRoute,
  topScreen,
} from '../support/fixtures'
import { startService } from '../support/service'

// Every screen with a call, with its calls late, cut off, never answered (the client's 60 s
// time-out ends them, on the page's clock) and answered by a server error page: each ends with
// no loading indicator left, the typed input as it was, a way on, and no change sent twice.

const test = base.extend<{ faulty: FaultProxy }>({
  // Each test gets its own proxy, so spoiled paths and call counts do not carry over to the next
  // test. What follows use runs when the test ends, whether it passed or failed.
  faulty: async ({ service }, use) => {
    const proxy = await startFaultProxy(service.url)
    await use(proxy)
    await proxy.close()
  },
})

// Every journey runs each call through four faults in turn, one after the other: a long test.
test.describe.configure({ timeout: 180_000 })

// A tap that cannot happen fails at once rather than at the end of the test.
test.use({ actionTimeout: 10_000 })

const S = '/service-app'

/**
 * One tap and what must hold around it. The tap runs four times in a row, so every failed round
 * has to leave the page where the same tap works again: either the screen stays as it was, or undo
 * goes back to it. A step without undo may move on only in the last round, where the answer gets
 * through.
 */
interface Step {
  /** The calls the tap sends, by path (or path prefix). */
  paths: string[]
  /** The tap: opening a screen, or submitting one. */
  tap: (page: Page) => Promise<void>
  /** A submission: the button, tapped again while the call is under way; the call goes once. */
  again?: (page: Page) => Locator
  /** What the user typed, still there after the call failed. */
  kept?: (page: Page) => Promise<void>
  /** Back to where the tap starts, after each outcome (a screen the tap opened). */
  undo?: (page: Page) => Promise<void>
}

// Failures first: the form is still there for the next; the late answer goes through last.
const ORDER: Fault[] = ['reset', '500', 'time-out', 'latency']
// Checked when the tests are loaded: a fault added to FAULTS but not to ORDER fails here instead
// of going untested. Both lists are copied first, because sort works in place and the order of
// ORDER matters.
expect([...ORDER].sort()).toEqual([...FAULTS].sort())

/**
 * Counts only the toasts that are drawn; one that is hidden but still in the document does not
 * count.
 */
const loading = (page: Page) => page.locator('.van-toast--loading:visible')

/** Runs the tap under each fault and checks how the screen ends. */
async function underFaults(page: Page, proxy: FaultProxy, step: Step) {
  for (const fault of ORDER) {
    proxy.spoil(fault, step.paths)
    // Counts from before the tap, one for each path. Only the difference tells what this round
    // sent: with 3 calls seen before and 4 at the end, the round sent 1.
    const before = step.paths.map((p) => proxy.count(p))
    await step.tap(page)
    // Waits until the proxy has seen a call. Without this, pending could still be 0 because
    // nothing had left the page yet, and the checks below would pass on a screen no fault had
    // touched. With several paths, one call seen is enough to go on.
    await expect.poll(() => step.paths.some((p, i) => proxy.count(p) > before[i]!)).toBe(true)
    // Only these two faults keep the call open long enough for a second tap to fall within it.
    // After a reset or a 500 the call is soon over, and another tap would be a fair retry that
    // spoils the count. The event is dispatched because a real click would wait for the button to
    // be enabled and uncovered.
    if (step.again && (fault === 'latency' || fault === 'time-out'))
      for (let i = 0; i < 2; i++) await step.again(page).dispatchEvent('click')
    if (fault === 'time-out') {
      // The call must be on its way before the clock jumps; a jump made earlier would pass before
      // the client's timer was set, and the call would then hang on.
      await expect.poll(() => proxy.pending).toBeGreaterThan(0)
      await page.clock.fastForward(60_000)
    }
    // Pending at 0 means no answer is still to come, so the screen checked below is the one the
    // fault leaves. The message names the fault, as all four rounds share this line.
    await expect.poll(() => proxy.pending, { message: `${fault}: answers on their way` }).toBe(0)
    // From here calls go through untouched, so whatever undo or the journey sends next is not
    // spoiled by this round.
    proxy.clear()
    await expect(loading(page), `${fault}: no loading indicator`).toHaveCount(0)
    // Submissions only: each path must have been asked exactly once, the two extra taps included.
    // Steps that just open a screen are not held to a count.
    if (step.again) {
      const sent = step.paths.map((p, i) => proxy.count(p) - before[i]!)
      expect(sent, `${fault}: sent once`).toEqual(step.paths.map(() => 1))
    }
    // The late answer still succeeds, so after it the form may rightly be gone; the typed input is
    // checked only after a failure.
    if (fault !== 'latency') {
      await step.kept?.(page)
      // A way on: the back control, the tab bar or a control of the screen's own.
      await expect(topScreen(page).locator('button:visible').first()).toBeVisible()
    }
    // Past the toasts and the 2000 ms double-tap guard.
    await page.clock.fastForward(2100)
    // Runs after the last round too, so a step with undo ends where it began, while one without
    // ends wherever the late answer led.
    await step.undo?.(page)
  }
}

/**
 * Returns a function of the page, so the text is looked up on whichever screen is on top when the
 * tap happens, not when the step is written.
 */
const tapText =
  (text: string, exact = true) =>
  (page: Page) =>
    topScreen(page).getByText(text, { exact }).click()
/**
 * Gives the locator without clicking it, so the same helper serves as a step's again and, with
 * click added, as its tap.
 */
const button = (label: string) => (page: Page) =>
  topScreen(page).getByRole('button', { name: label, exact: true })
const hasValue = (placeholder: string, value: string) => async (page: Page) =>
  expect(topScreen(page).getByPlaceholder(placeholder)).toHaveValue(value)

// The tests' clock moves past toasts, the double-tap guard and the client's time-out.

async function openApp(page: Page, url: string) {
  // Installed before the app loads, so that the timers the app sets at start already run on the
  // clock the tests move.
  await page.clock.install()
  await startSignedOut(page, url)
}

/** A remembered account: the start signs it in again to the home tab. */
async function openHome(page: Page, proxy: FaultProxy) {
  await page.clock.install()
  return startSignedIn(page, proxy.url)
}

test.describe('sign-in under network faults', () => {
  test('code login: the code and the sign-in', async ({ page, faulty: proxy }) => {
    await openApp(page, proxy.url)
    const telephone = freshPhone()
    await topScreen(page).getByPlaceholder('请输入手机号').fill(telephone)
    await topScreen(page).getByPlaceholder('请输入验证码').fill(SMS_CODE)
    // Ticked once, outside the steps. Inside a tap, the second round would untick it again.
    await topScreen(page).getByRole('checkbox').click()
    const typed = async (p: Page) => {
      await hasValue('请输入手机号', telephone)(p)
      await hasValue('请输入验证码', SMS_CODE)(p)
    }
    await underFaults(page, proxy, {
      paths: [`${S}/sms/sendSmsPhone`],
      tap: tapText('获取验证码'),
      again: (p) => topScreen(p).locator('[data-test="send"]'),
      kept: typed,
    })
    // The countdown shows that the last round's code request went through. After the failed rounds
    // the label must still read 获取验证码, or the next tap would find nothing.
    await expect(topScreen(page).getByText(/\d+s后重新获取/)).toBeVisible()
    await underFaults(page, proxy, {
      paths: [`${S}/login/loginFarmApp`],
      tap: tapText('登录'),
      again: button('登录'),
      kept: typed,
    })
    await expect.poll(() => stackOf(page)).toContain(ROUTES.guide)
  })

  test('visitor sign-in', async ({ page, faulty: proxy }) => {
    await openApp(page, proxy.url)
    await underFaults(page, proxy, {
      paths: [`${S}/login/visitorLogin`],
      tap: tapText('游客登录'),
      again: button('游客登录'),
    })
    await expect.poll(() => stackOf(page)).toContain(ROUTES.guide)
  })

  test('one-click sign-in of the remembered number', async ({ page, faulty: proxy }) => {
    await rememberUser(page, proxy.url)
    // The start's own re-sign-in fails: code login stays, and its link leads to one-click.
    proxy.spoil('500', [`${S}/login/loginFarmApp`])
    await openApp(page, proxy.url)
    // Lifted only after the start: the start's sign-in and the one-click sign-in below use the
    // same path, and the second gets its faults from underFaults.
    proxy.clear()
    await topScreen(page).getByText('一键登录', { exact: true }).last().click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.loginOneClick)
    await topScreen(page).getByRole('checkbox').click()
    await underFaults(page, proxy, {
      paths: [`${S}/login/loginFarmApp`],
      tap: (p) => button('一键登录')(p).click(),
      again: button('一键登录'),
    })
    await expect.poll(() => stackOf(page)).toContain(ROUTES.guide)
  })

  test('the welcome summary and the invitation code', async ({ page, faulty: proxy }) => {
    await openApp(page, proxy.url)
    await signInWithCode(page, freshPhone())
    await expect.poll(() => stackOf(page)).toContain(ROUTES.guide)
    // The tap on skip comes before the three-second countdown would ask for the summary.
    await underFaults(page, proxy, {
      paths: [`${S}/sysUser/getUserVipInfo`],
      tap: (p) => topScreen(p).locator('[data-test="skip"]').click(),
    })
    // The invitation input comes after the summary's last round. It is filled once here, and kept
    // checks after each failure that the code is still in it.
    const input = page.getByPlaceholder('请输入邀请码')
    await input.fill('AB12CD')
    await underFaults(page, proxy, {
      paths: [`${S}/integralInvite/saveIntegralInvite/`],
      tap: (p) => p.locator('.invite [data-test="confirm"]').click(),
      again: (p) => p.locator('.invite [data-test="confirm"]'),
      kept: (p) => expect(p.getByPlaceholder('请输入邀请码')).toHaveValue('AB12CD'),
    })
  })
})

test.describe('home under network faults', () => {
  test('the home tab at start, its banners, articles and trainings', async ({
    page,
    faulty: proxy,
  }) => {
    await rememberUser(page, proxy.url)
    await page.clock.install()
    // The tap is a whole new start of the app, so no undo is needed. It also waits for the home
    // tab, which must therefore come up even when all three of its calls fail.
    await underFaults(page, proxy, {
      paths: [
        `${S}/banner/getBannerList`,
        `${S}/information/getInfoMationList/`,
        `${S}/train/getTrainSyList/`,
      ],
      tap: async (p) => {
        await p.goto(proxy.url + '/')
        await expect.poll(() => stackOf(p)).toEqual([ROUTES.index])
      },
    })
    const token = (await storedValue(page, 'farm_token'))!
    const list = (await call(proxy.url, `${S}/banner/getBannerList`, {}, token)).data as Array<{
      carouselType: string
    }>
    // Finds the first banner of type '1' by its place in the service's answer, which relies on the
    // banners being drawn in that order: if it is the third entry, findIndex gives 2 and nth(2)
    // picks the third banner.
    const slide = topScreen(page)
      .locator('[data-test="banner"]')
      .nth(list.findIndex((b) => b.carouselType === '1'))
    await underFaults(page, proxy, {
      paths: [`${S}/banner/getBannerById/`],
      // A dispatched click needs no visible, still element, so it works on a banner the carousel
      // is not showing at the moment. Waiting for a depth of 2 ends the tap only once there is a
      // screen for undo to leave.
      tap: (p) => slide.dispatchEvent('click').then(() => expectDepth(p, 2)),
      undo: back,
    })
    await underFaults(page, proxy, {
      paths: [`${S}/information/getInfoMationDetailById/`],
      tap: (p) => topScreen(p).locator('[data-test="advice"]').first().click(),
      undo: back,
    })
    await underFaults(page, proxy, {
      paths: [`${S}/train/getTrainMoreList/`],
      tap: (p) => topScreen(p).locator('[data-test="more"]').click(),
      undo: back,
    })
    await underFaults(page, proxy, {
      paths: [`${S}/train/getTrainDetail/`],
      tap: (p) => topScreen(p).locator('[data-test="train-card"]').first().click(),
      undo: back,
    })
  })

  test('a training: sign-up and an attachment', async ({ page, faulty: proxy }) => {
    await openHome(page, proxy)
    await topScreen(page).locator('[data-test="more"]').click()
    await topScreen(page).locator('.van-tab', { hasText: '待培训' }).click()
    await topScreen(page).locator('[data-test="train-row"]').first().click()
    await expect(topScreen(page).locator('.sl-titlebar__title')).toHaveText('培训详情')
    const attachment = topScreen(page).locator('[data-test="attachment"]').first()
    await underFaults(page, proxy, {
      paths: [`${S}/sysAtt/getSysAttById/`],
      tap: () => attachment.click(),
      again: () => attachment,
    })
    // The repeated taps find the control by its data-test, since its text changes to 已报名 once the
    // sign-up succeeds. The first tap goes by 立即报名, so each failed round must leave that text in
    // place.
    await underFaults(page, proxy, {
      paths: [`${S}/train/saveTrainUserReport/`],
      tap: (p) => topScreen(p).getByText('立即报名').click(),
      again: (p) => topScreen(p).locator('[data-test="report"]'),
    })
    await expect(topScreen(page).locator('[data-test="report"]')).toHaveText('已报名')
  })
})

/**
 * Checks how many screens are stacked, not which ones: 1 is a tab alone, and each screen opened on
 * it adds one.
 */
async function expectDepth(page: Page, depth: number) {
  await expect.poll(() => stackOf(page).then((s) => s.length)).toBe(depth)
}

test.describe('video under network faults', () => {
  test('the video tab, a course and the history', async ({ page, faulty: proxy }) => {
    await rememberUser(page, proxy.url, { crops: ['1;101', '2;201'] })
    await page.clock.install()
    // Each round starts the app anew, so the video tab is opened for the first time in every round
    // and has to ask for its tree and courses again.
    await underFaults(page, proxy, {
      paths: [`${S}/videoClass/getUserLikeVideoTree`, `${S}/videoClass/getVideoClassByCropsId`],
      tap: async (p) => {
        await p.goto(proxy.url + '/')
        await expect.poll(() => stackOf(p)).toEqual([ROUTES.index])
        await openTab(p, ROUTES.video)
      },
    })
    // The late answers of the last round must have drawn the courses; the next step taps the first
    // one.
    await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
    await underFaults(page, proxy, {
      paths: [`${S}/videoClass/getVideoClassById/`, `${S}/videoClass/getVideoClassDetailList/`],
      tap: (p) => topScreen(p).locator('[data-test="course"]').first().click(),
      undo: back,
    })
    await underFaults(page, proxy, {
      paths: [`${S}/videoClass/findVideoRecordList`],
      tap: (p) => topScreen(p).locator('[data-test="history"]').click(),
      undo: back,
    })
  })
})

test.describe('personal centre under network faults', () => {
  test('the centre, its lists and the profile', async ({ page, faulty: proxy }) => {
    await openHome(page, proxy)
    await underFaults(page, proxy, {
      paths: [
        `${S}/sysUser/getUserVipInfo`,
        `${S}/integralInvite/getMyIntegral`,
        `${S}/videoClass/sumSeeVideoTime`,
      ],
      tap: async (p) => {
        await p.reload()
        await expect.poll(() => stackOf(p)).toEqual([ROUTES.index])
        await openTab(p, ROUTES.userVip)
      },
    })
    const entry = (text: string) => (p: Page) =>
      topScreen(p).getByText(text, { exact: true }).click()
    // Each entry pairs a way in from the centre with the calls it sends. They all open one screen
    // and leave it by back, so one step shape fits them all. The as const makes the path lists
    // read-only, hence the copy into the plain array Step asks for.
    for (const [open, paths] of [
      [entry('学习进度'), [`${S}/videoClass/accumulateVideoView`]],
      [entry('分享Sowlark'), [`${S}/integralInvite/getInvitePersonNum`]],
      [
        (p: Page) => topScreen(p).locator('[data-test="points"]').click(),
        [`${S}/integralInvite/getIntegralList/`],
      ],
      [
        (p: Page) => topScreen(p).locator('[data-test="notice"]').click(),
        [`${S}/notice/getNoticeList`],
      ],
      [entry('完善信息'), [`${S}/sysUser/getUserVipInfo`]],
    ] as const)
      await underFaults(page, proxy, { paths: [...paths], tap: open, undo: back })
  })

  test('the notices: read all, a notice, clear', async ({ page, faulty: proxy }) => {
    await openHome(page, proxy)
    await openTab(page, ROUTES.userVip)
    await topScreen(page).locator('[data-test="notice"]').click()
    // The list's rows, not the centre's control of the same name.
    const rows = page.locator(`[data-route="${ROUTES.userNotice}"] [data-test="notice"]`)
    await expect(rows.first()).toBeVisible()
    await underFaults(page, proxy, {
      paths: [`${S}/notice/getNoticeDetail/`],
      tap: () => rows.first().click(),
      undo: back,
    })
    await underFaults(page, proxy, {
      paths: [`${S}/notice/saveNoticeIsRead`],
      tap: (p) => topScreen(p).locator('[data-test="read-all"]').click(),
      again: (p) => topScreen(p).locator('[data-test="read-all"]'),
    })
    // Comes last because it empties the list, and the notice step above needs a row to tap.
    await underFaults(page, proxy, {
      paths: [`${S}/notice/clearAllNotice`],
      tap: (p) => topScreen(p).locator('[data-test="clear"]').click(),
      again: (p) => topScreen(p).locator('[data-test="clear"]'),
    })
  })

  test('the name, telephone, area, type and crop editors', async ({ page, faulty: proxy }) => {
    const user = await openHome(page, proxy)
    await openTab(page, ROUTES.userVip)
    await topScreen(page).getByText('完善信息', { exact: true }).click()
    await expectDepth(page, 2)

    await topScreen(page).locator('[data-test="row-name"]').click()
    // Ends in the last four digits of the user's telephone, so that users of different runs mostly
    // get different names.
    const name = `稻香${user.telephone.slice(-4)}`
    await topScreen(page).getByPlaceholder('请输入用户名').fill(name)
    await underFaults(page, proxy, {
      paths: [`${S}/sysUser/updateUserName/`],
      tap: (p) => button('确定')(p).click(),
      again: button('确定'),
      kept: hasValue('请输入用户名', name),
    })
    // The late save closed the editor by itself, back to the centre with the profile on it.
    await expectDepth(page, 2)

    await topScreen(page).locator('[data-test="row-telephone"]').click()
    // Swaps the first three digits for 136 and keeps the rest, so the new number is as long as the
    // old one.
    const next = `136${user.telephone.slice(3)}`
    await topScreen(page).getByPlaceholder('+86').fill(next)
    await underFaults(page, proxy, {
      paths: [`${S}/sysUser/checkTelePhone/`],
      tap: (p) => button('下一步')(p).click(),
      again: button('下一步'),
      kept: hasValue('+86', next),
    })
    // Centre, profile, telephone editor and code screen make 4. The code screen opens only once
    // the number check has gone through.
    await expectDepth(page, 4)
    await underFaults(page, proxy, {
      paths: [`${S}/sms/sendSmsPhone`],
      tap: tapText('获取验证码'),
      again: (p) => topScreen(p).getByText('获取验证码', { exact: true }),
    })
    await topScreen(page).getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await underFaults(page, proxy, {
      paths: [`${S}/sysUser/updateTelePhone`],
      tap: (p) => button('确定')(p).click(),
      again: button('确定'),
      kept: hasValue('请输入验证码', SMS_CODE),
    })
    // A successful change closes two screens at once, the code screen and the telephone editor:
    // from 4 back to 2.
    await expectDepth(page, 2)

    // Each entry holds the profile row, the call that loads its choices, the choice to tap and the
    // call that saves it. The load is put through the faults first, then the editor is opened once
    // more without any so that the save can be.
    for (const [row, loads, choose, save] of [
      [
        'row-area',
        `${S}/sysArea/getAreaTree/`,
        (p: Page) => topScreen(p).getByText('芦淞区', { exact: true }),
        `${S}/sysArea/updateUserArea`,
      ],
      [
        'row-type',
        `${S}/sysDict/getDictList/`,
        (p: Page) => topScreen(p).getByText('种植大户', { exact: true }),
        `${S}/sysDict/saveUserType/`,
      ],
      [
        'row-crops',
        `${S}/crop/getCropTree`,
        (p: Page) => topScreen(p).getByText('水稻', { exact: true }),
        `${S}/crop/saveCrops`,
      ],
    ] as const) {
      await underFaults(page, proxy, {
        paths: [loads],
        tap: (p) => topScreen(p).locator(`[data-test="${row}"]`).click(),
        undo: back,
      })
      await topScreen(page).locator(`[data-test="${row}"]`).click()
      // The district is tapped after its city; the other two editors need a single tap.
      if (row === 'row-area') await topScreen(page).getByText('株洲市', { exact: true }).click()
      // Chosen once for all four rounds: the next round only taps confirm again, so a failed save
      // must keep the choice.
      await choose(page).click()
      const confirm = (p: Page) => topScreen(p).locator('[data-test="confirm"]')
      await underFaults(page, proxy, {
        paths: [save],
        tap: (p) => confirm(p).click(),
        again: confirm,
      })
      await expectDepth(page, 2)
    }
  })

  test('feedback: the kinds and the submission', async ({ page, faulty: proxy }) => {
    await openHome(page, proxy)
    await openTab(page, ROUTES.userVip)
    await underFaults(page, proxy, {
      paths: [`${S}/feedback/getFeedBackList`],
      tap: (p) => topScreen(p).getByText('意见反馈', { exact: true }).click(),
      undo: back,
    })
    await topScreen(page).getByText('意见反馈', { exact: true }).click()
    const screen = topScreen(page)
    await screen.locator('.van-checkbox').first().click()
    const text = '视频播放到一半就卡住了'
    await screen.locator('textarea[data-test="detail"]').fill(text)
    await underFaults(page, proxy, {
      paths: [`${S}/feedback/saveFeedBack`],
      tap: (p) => button('确定')(p).click(),
      again: button('确定'),
      // Both parts of the form must outlast a failure: the text and the ticked kind.
      kept: async (p) => {
        await expect(topScreen(p).locator('textarea[data-test="detail"]')).toHaveValue(text)
        await expect(topScreen(p).locator('.van-checkbox').first()).toHaveAttribute(
          'aria-checked',
          'true',
        )
      },
    })
    // The accepted feedback closes the form and leaves the centre alone on the stack.
    await expectDepth(page, 1)
  })

  test('cancellation: the code and the cancel', async ({ page, faulty: proxy }) => {
    await openHome(page, proxy)
    await openTab(page, ROUTES.userVip)
    await topScreen(page).locator('[data-test="setting"]').click()
    await topScreen(page).getByText('注销账号').click()
    await topScreen(page).locator('[data-test="agree"]').click()
    await topScreen(page).getByText('继续注销').click()
    // Centre, settings, the cancellation terms and the code screen: 继续注销 leads on only after the
    // agreement has been ticked above.
    await expectDepth(page, 4)
    const send = (p: Page) => topScreen(p).locator('[data-test="send"]')
    await underFaults(page, proxy, {
      paths: [`${S}/sms/sendSmsPhone`],
      tap: (p) => send(p).click(),
      again: send,
    })
    await topScreen(page).locator('[data-test="code"]').fill(SMS_CODE)
    await underFaults(page, proxy, {
      paths: [`${S}/sysUser/cancelTelePhone`],
      tap: (p) => button('确认注销')(p).click(),
      again: button('确认注销'),
      kept: (p) => expect(topScreen(p).locator('[data-test="code"]')).toHaveValue(SMS_CODE),
    })
    // Runs the timers due within the next second. Afterwards the sign-in screen must be the only
    // one on the stack, so there is no way back into the cancelled account.
    await page.clock.runFor(1000)
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
  })
})

test.describe('the update under network faults', () => {
  test('the version check at start and the announced version', async ({ page }) => {
    // This journey needs a service that announces another version, so it starts its own service
    // and proxy and closes them itself in the finally block, even when a check fails.
    const newer = await startService({ SOWLARK_APP_VERSION: '129' })
    const proxy = await startFaultProxy(newer.url)
    try {
      await page.clock.install()
      await underFaults(page, proxy, {
        paths: [`${S}/login/getAppCurVersion`],
        // Does not wait for a given stack, since where the start ends depends on whether the
        // version check is answered. The stack is checked after the last round, when the answer
        // has arrived.
        tap: async (p) => {
          await p.goto(proxy.url + '/')
        },
      })
      await expect(page.locator('#splash')).toHaveCount(0)
      await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.uploadVersion])
      await underFaults(page, proxy, {
        paths: [`${S}/login/getAppCurVersionById/`],
        // The version check itself is not spoiled in this step, so every reload reaches the update
        // screen and only that screen's own call meets the fault.
        tap: async (p) => {
          await p.reload()
          await expect.poll(() => stackOf(p)).toEqual([ROUTES.login, ROUTES.uploadVersion])
        },
      })
      await expect(page.locator('[data-test="update"]')).toBeVisible()
    } finally {
      // The proxy goes first, as it stands in front of the service.
      await proxy.close()
      await newer.stop()
    }
  })
})
