/*
 * Checks the legal documents as the opened pages hold them, and once directly through the function
 * that builds them. Each page loads its text asynchronously after opening, so the helpers open a
 * path and then poll until the content is no longer empty. No service takes part: the text comes
 * from the app's configuration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import { createHarness, type Harness } from '../../../test/harness'
import type Login from '../../login/login'
import type { LegalPage } from './legalShared'

let h: Harness

beforeEach(async () => {
  h = await createHarness()
  // Without a token the app starts on the sign-in screen, which a later case uses as the bottom of
  // the stack.
  await h.ctx.nav.start()
})

// The documents arrive with their own chunk.
const loaded = (harness: Harness) =>
  vi.waitUntil(() => harness.screen<LegalPage>().content || undefined)

/**
 * The poll's result is the content string itself, since waitUntil returns the first truthy value.
 */
const contentOf = async (path: string) => {
  await h.ctx.nav.open(path)
  return loaded(h)
}

describe('legal pages', () => {
  it.each([
    [ROUTES.userYszz, 'Sowlark隐私政策', '九、如何联系我们'],
    [ROUTES.userSyxy, 'Sowlark用户使用协议', '十二、赔偿与其他条款'],
    [ROUTES.userCancelXy, 'Sowlark账号注销协议', '三、如何注销'],
  ])('%s shows the whole document, titled %s', async (path, title, lastSection) => {
    const content = await contentOf(path)
    expect(content).toContain(
      `<p style="text-align:center;font-size:18px;margin-bottom:12px;"><strong>${title}</strong></p>`,
    )
    // Finding the title and the last section heading guards against a document cut off part way.
    expect(content).toContain(lastSection)
    expect(h.service.requests).toHaveLength(0)
  })

  it.each([
    ['privacy', ROUTES.userYszz],
    ['cancellation', ROUTES.userCancelXy],
  ])(
    'the %s document ends right-aligned with the thanks, the operator and the date',
    async (_n, path) => {
      const content = await contentOf(path)
      // The closing $ ties the three paragraphs to the very end of the document; [^<]+ leaves the
      // wording of the thanks open but allows no nested tag.
      expect(content).toMatch(
        /<p style="text-align:right;">感谢[^<]+<\/p><p style="text-align:right;">湖南Sowlark农业科技有限公司<\/p><p style="text-align:right;">更新日期：2025年6月1日<\/p>$/,
      )
    },
  )

  it('shows the same documents before and after sign-in, opened from the sign-in screen', async () => {
    await h.screen<Login>()._openPrivacy()
    expect(h.stackPaths()).toEqual([ROUTES.login, ROUTES.userYszz])
    const before = await loaded(h)
    // A second, separate harness with a token and a record, so the two texts come from independent
    // loads and are compared as whole strings.
    const signedIn = await createHarness({
      [sessionkey.farm_token]: 'tok',
      [sessionkey.userInfo]: JSON.stringify({ userId: 1, telephone: '13812345678' }),
    })
    await signedIn.ctx.nav.open(ROUTES.userYszz)
    expect(await loaded(signedIn)).toBe(before)
  })

  it('writes operator texts into the documents as text, never as markup', async () => {
    const { legalDocuments } = await import('../../../core/legal')
    // The other operator fields are kept and the name alone carries markup, including a quote and
    // an ampersand, so each kind of escape shows in the result.
    const docs = legalDocuments({ ...h.ctx.config.operator, name: '<b onclick="x()">A&B</b>' })
    expect(docs.privacy).toContain('&lt;b onclick=&quot;x()&quot;&gt;A&amp;B&lt;/b&gt;')
    expect(docs.privacy).not.toContain('<b onclick')
  })
})
