/*
 * Checks the update pop-up in its optional and its forced form. Each test starts a service of its
 * own through openUpdate, because the offered version and the force flag are settings given at
 * start; afterEach stops it again. With nobody signed in, the pop-up is a route on top of the code
 * login.
 */
import type { Page } from '@playwright/test'
import { expectUsable } from '../support/a11y'
import { expect, ROUTES, stackOf, test } from '../support/fixtures'
import { startService, type RunningService } from '../support/service'

const NOTES = '<p>1. 新增<strong>农技培训</strong>报名提醒</p><p>2. 优化课程播放与进度记录</p>'

let service: RunningService | undefined
test.afterEach(async ({ page }) => {
  // The browser first: an unused socket it opened would hold the service's close.
  await page.context().close()
  await service?.stop()
  service = undefined
})

async function openUpdate(page: Page, settings: Record<string, string> = {}) {
  // The spread comes last, so a test can add to these settings or override them.
  service = await startService({
    SOWLARK_APP_VERSION: '129',
    SOWLARK_APP_VERSION_NAME: '1.2.9',
    SOWLARK_APP_UPDATE_INFO: NOTES,
    ...settings,
  })
  await page.goto(service.url + '/')
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.login, ROUTES.uploadVersion])
  await expect(page.locator('.upload-version__pop').getByText('V1.2.9')).toBeVisible()
}

test.describe('accessibility of the update pop-up', () => {
  test('an update that may be declined', async ({ page }) => {
    await openUpdate(page)
    await expectUsable(page, 'update pop-up')
  })

  test('a forced update', async ({ page }) => {
    await openUpdate(page, { SOWLARK_APP_FORCED_UPDATE: '1' })
    await expectUsable(page, 'forced update pop-up')
  })
})
