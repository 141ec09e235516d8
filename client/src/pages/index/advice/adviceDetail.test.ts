/*
 * Runs the native article screen against a harness with fake downloads, covering saving, the kept
 * pictures and opening without a network. Each test goes through openArticle, which builds a new
 * harness, answers the detail call, lets the test change that set-up, and only then opens article
 * 3. The harness and the screen are shared variables that each openArticle call replaces, so they
 * must be read after it.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { savedArticle } from '../../../test/fakeDownloads'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type AdviceDetail from './adviceDetail'

const DETAIL = catalogue.getInfoMationDetailById.path
const HTML = '<p>育秧</p><img src="http://s.test/a.png">'

let h: Harness
let screen: AdviceDetail

async function openArticle(prepare: (h: Harness) => void = () => undefined) {
  h = await createHarness({ farm_token: 'tok' }, { fakeDownloads: true })
  h.service.ok(DETAIL, { title: '早稻育秧', content: HTML })
  // Runs after the default answer, so a test can override it, and before navigation, because the
  // screen reads canSave when it is constructed.
  prepare(h)
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${ROUTES.adviceDetail}?adviceId=3`)
  screen = h.screen<AdviceDetail>()
  await settle()
}

describe('saving an article', () => {
  it.each([
    ['kept whole', true, true, '已保存到手机'],
    ['not kept', false, false, '保存失败，请检查网络和手机空间'],
  ])('%s', async (_name, result, saved, toast) => {
    await openArticle((h) => {
      h.downloads.saveResult = result
    })
    expect(screen.saved).toBe(false)
    await screen._saveArticle(['http://s.test/a.png'])
    // The same request is expected in both rows: a save that fails has still been handed the whole
    // article, and only the flag and the toast differ.
    expect(h.downloads.saved).toEqual([
      { id: '3', title: '早稻育秧', html: HTML, pictures: ['http://s.test/a.png'] },
    ])
    expect(screen.saved).toBe(saved)
    expect(h.toasts.shown.at(-1)?.text).toBe(toast)
  })

  it('is not saved twice, and not offered where the host keeps no files', async () => {
    await openArticle((h) => {
      h.downloads.articleList = [savedArticle('3')]
    })
    expect(screen.saved).toBe(true)
    await screen._saveArticle([])
    expect(h.downloads.saved).toHaveLength(0)
    await openArticle((h) => {
      h.downloads.available = false
    })
    // The second openArticle brought a new harness, so the zero below counts this attempt alone;
    // here canSave stops it, where above it was the saved flag.
    await screen._saveArticle([])
    expect([screen.canSave, h.downloads.saved.length]).toEqual([false, 0])
  })
})

describe('a saved article', () => {
  it('shows its pictures from the phone', async () => {
    await openArticle((h) => {
      h.downloads.articleList = [savedArticle('3', { pictures: ['http://s.test/a.png'] })]
      h.downloads.pictures['http://s.test/a.png'] = 'blob:kept-a'
    })
    expect(screen.keptPictures).toEqual({ 'http://s.test/a.png': 'blob:kept-a' })
  })

  it.each([
    ['saved: its saved copy, titled', true, '<p>保存的</p>', '春耕'],
    ['not saved: nothing', false, '', ''],
  ])('opened without a network, %s', async (_name, isSaved, content, title) => {
    await openArticle((h) => {
      h.service.down = true
      h.platform.connection.set(false)
      if (isSaved)
        h.downloads.articleList = [savedArticle('3', { title: '春耕', html: '<p>保存的</p>' })]
    })
    // The saved title 春耕 differs from the service's 早稻育秧, so it can only come from the phone's
    // copy. With nothing saved, unanswered() returns early and both stay empty.
    expect([screen.content, h.top().title]).toEqual([content, title])
  })
})
