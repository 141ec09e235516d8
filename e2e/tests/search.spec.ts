/*
 * Follows a search from its two entrances, the video tab's field and the home screen's button,
 * through suggestions and results to the opened screen and back. The locator helpers start from
 * the top screen at each call, so they are meant for moments when search is on top.
 * searchFromVideoTab has to run before searchFor, which types into the search field and hands back
 * the service's records for comparison. Waits for requests and answers are set up before the
 * action that causes them.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import {
  expect,
  openTab,
  ROUTES,
  stackOf,
  startSignedIn,
  test,
  topRoute,
  topScreen,
  back,
  LOCATED,
} from '../support/fixtures'
import { expectUsable } from '../support/a11y'

/**
 * Parts of addresses, matched with includes against the page's traffic. Keeping the two apart lets
 * a test wait for a search without mistaking a suggestion for it.
 */
const SUGGEST = '/service-app/search/getSearchSuggest'
const SEARCH = '/service-app/search/searchContent'

/** With SHOTS_DIR set, keeps a picture of the screen as it stands. */
async function shoot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR
  // Without the variable the tests run the same and write no files.
  if (!dir) return
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
}

const field = (page: Page) => topScreen(page).locator('.search__bar input')
const results = (page: Page) => topScreen(page).locator('[data-test="result"]')
const body = (page: Page) => topScreen(page).locator('.sl-body')

/** The search screen, from the video tab's field. */
async function searchFromVideoTab(page: Page) {
  await openTab(page, ROUTES.video)
  // The tap on this field opens the search screen; nothing is typed on the video tab itself.
  await topScreen(page).locator('.video__search input').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTES.search)
  // The field must be ready for typing without a second tap.
  await expect(field(page)).toBeFocused()
}

/** Types the words and presses the keyboard's search key; answers the first page's answer. */
async function searchFor(page: Page, words: string) {
  await field(page).fill(words)
  // Set up before Enter and awaited after it: awaited here it would block, as the search has not
  // been sent yet.
  const answer = page.waitForResponse((r) => r.url().includes(SEARCH))
  await field(page).press('Enter')
  const found = (await (await answer).json()) as { data: { records: Array<{ id: number }> } }
  // Requires at least one result, so a search expected to find nothing cannot go through this
  // helper.
  await expect(results(page).first()).toBeVisible()
  return found.data.records
}

test.describe('search', () => {
  test.use(LOCATED)

  test('finds "柑橘 木虱" from the video tab, marks the words, and opens a course', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url, { crops: ['3;301'] })
    await searchFromVideoTab(page)
    await expect(topScreen(page).getByText('热门搜索')).toBeVisible()
    await shoot(page, 'search-start')
    await expectUsable(page, 'search, before typing')
    const records = await searchFor(page, '柑橘 木虱')
    const tabs = topScreen(page).locator('.van-tab')
    // A list asks for exactly three tabs in this order. The anchored patterns demand a count after
    // each name, as in "课程 12".
    await expect(tabs).toHaveText([/^课程 \d+$/, /^文章 \d+$/, /^培训 \d+$/])
    await expect(results(page).first().locator('.search__title')).toContainText('木虱')
    await expect(results(page).first().locator('.search__hit').first()).toBeVisible()
    await shoot(page, 'search-results')
    await expectUsable(page, 'search results')

    const asked = page.waitForRequest((r) => r.url().includes('/getVideoClassById/'))
    await results(page).first().click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.videocontent)
    // The closing anchor makes the id match whole: with id 12 an address ending in 123 fails. The
    // first row shown must therefore be the first record the service sent.
    expect((await asked).url()).toMatch(new RegExp(`/getVideoClassById/${records[0]!.id}$`))
    await expect(topScreen(page)).toContainText('种植类型：柑橘')
  })

  test('keeps the searches across a reload, per account, and 清空 empties them', async ({
    page,
    service,
  }) => {
    // The user is kept so that the sign-in after the reload is for the same account, whose history
    // is then expected back.
    const user = await startSignedIn(page, service.url)
    await shoot(page, 'home-search-button')
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.search)
    await searchFor(page, '水稻')

    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await startSignedIn(page, service.url, user)
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    const history = topScreen(page).locator('[data-test="history"]')
    await expect(history.locator('.search__chip')).toHaveText(['水稻'])
    await history.getByText('清空').click()
    // The whole history block must go, not only its chips.
    await expect(history).toHaveCount(0)
    // A second reload tells a history erased from storage from one merely taken off the screen.
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    // Seen first on purpose: a count of 0 would pass at once on a screen not yet drawn, so the
    // check below needs this sign that the search screen is there.
    await expect(topScreen(page).getByText('热门搜索')).toBeVisible()
    await expect(topScreen(page).locator('[data-test="history"]')).toHaveCount(0)
  })

  test('suggests titles once typing stops, with one request for the whole word', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url)
    await searchFromVideoTab(page)
    const asked: string[] = []
    // Collects the body of each suggestion request, to check both how many went out and what they
    // asked.
    page.on('request', (r) => {
      if (r.url().includes(SUGGEST)) asked.push(r.postData() ?? '')
    })
    const answer = page.waitForResponse((r) => r.url().includes(SUGGEST))
    // Typed key by key, so the field changes three times. One request per change would ask for
    // "稻", "稻飞" and "稻飞虱"; only the last may go out.
    await field(page).pressSequentially('稻飞虱')
    await answer
    const suggestions = topScreen(page).locator('[data-test="suggestions"] button')
    await expect(suggestions.first()).toContainText('稻飞虱')
    expect(asked).toHaveLength(1)
    expect(JSON.parse(asked[0]!)).toEqual({ keyword: '稻飞虱' })
    await shoot(page, 'search-suggest')
    await expectUsable(page, 'search suggestions')

    await suggestions.first().click()
    await expect(results(page).first()).toContainText('稻飞虱')
  })

  test('says so when nothing matches, and offers the hot words again', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url)
    await searchFromVideoTab(page)
    // Typed by hand because searchFor waits for a visible result, and none comes here.
    await field(page).fill('区块链 元宇宙')
    await field(page).press('Enter')
    const none = topScreen(page).locator('[data-test="no-match"]')
    await expect(none).toContainText('没有找到相关内容，换个词试试')
    // The tabs stay in place with a count of 0 when nothing is found.
    await expect(topScreen(page).locator('.van-tab')).toHaveText(['课程 0', '文章 0', '培训 0'])
    await shoot(page, 'search-none')
    // Looked up inside the no-match block and by exact name, so a longer hot word containing these
    // characters is not tapped instead.
    await none.getByRole('button', { name: '水稻', exact: true }).click()
    await expect(results(page).first()).toContainText('水稻')
    await expect(field(page)).toHaveValue('水稻')
  })

  test('a double tap on a result opens one screen', async ({ page, service }) => {
    await startSignedIn(page, service.url)
    await searchFromVideoTab(page)
    await searchFor(page, '柑橘 木虱')
    await topScreen(page).locator('.van-tab', { hasText: '培训' }).click()
    await expect(results(page).first()).toContainText('柑橘')
    await results(page).first().dblclick()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.trainDetail)
    // The full stack is compared: a training opened twice would add a fourth entry, which a look
    // at the top route alone would miss.
    expect(await stackOf(page)).toEqual([ROUTES.video, ROUTES.search, ROUTES.trainDetail])
  })

  test('back from a result keeps the results, their pages and their scroll position', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.url)
    await searchFromVideoTab(page)
    await searchFor(page, '水稻')
    await expect(results(page)).toHaveCount(10)
    const next = page.waitForResponse((r) => r.url().includes(SEARCH))
    // Reaching the bottom of the list is what brings the second page, taking the results from 10
    // to 20.
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await next
    await expect(results(page)).toHaveCount(20)
    // Index 14 is the fifteenth result, so it lies on the second page. It is scrolled into view
    // before the position is read, because the click would otherwise scroll by itself and change
    // it.
    await results(page).nth(14).scrollIntoViewIfNeeded()
    const before = await body(page).evaluate((el) => el.scrollTop)
    // From the top of the list, the comparison at the end would hold even if the position were
    // lost.
    expect(before).toBeGreaterThan(0)
    const title = await results(page).nth(14).locator('.search__title').innerText()

    await results(page).nth(14).click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.videocontent)
    await back(page, [ROUTES.video, ROUTES.search])
    await expect(results(page)).toHaveCount(20)
    await expect(results(page).nth(14).locator('.search__title')).toHaveText(title)
    expect(await body(page).evaluate((el) => el.scrollTop)).toBe(before)
  })

  test('with the network off, finds an article opened before, under the offline label', async ({
    page,
    context,
    service,
  }) => {
    await startSignedIn(page, service.url)
    // The article, opened from the search itself; the search screen's files are then on the phone.
    await searchFromVideoTab(page)
    await searchFor(page, '柑橘 红蜘蛛')
    await topScreen(page).locator('.van-tab', { hasText: '文章' }).click()
    const article = results(page).first()
    const title = (await article.locator('.search__title').innerText()).trim()
    await article.click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.adviceDetail)
    // The article's text must have arrived before the network goes off, or there would be nothing
    // kept to find.
    await expect(topScreen(page)).toContainText('防治')
    await back(page, [ROUTES.video, ROUTES.search])

    await context.setOffline(true)
    // The same two words in reverse order, so the offline match may not depend on how they are
    // arranged. searchFor is not used, as it waits for an answer from the service.
    await field(page).fill('红蜘蛛 柑橘')
    await field(page).press('Enter')
    await expect(topScreen(page).locator('[data-test="offline"]')).toHaveText(
      '离线搜索，仅显示手机中保存的内容',
    )
    await topScreen(page).locator('.van-tab', { hasText: '文章' }).click()
    // The same words may find more online; offline only the article opened above is expected.
    await expect(results(page)).toHaveCount(1)
    await expect(results(page).first().locator('.search__title')).toHaveText(title)
    await shoot(page, 'search-offline')
    await context.setOffline(false)
  })
})
