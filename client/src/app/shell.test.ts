// @vitest-environment happy-dom
import { mount, flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createAppContext } from '../core/context'
import type { Paging, LoadStatus } from '../core/paging'
import { Screen, type AppContext } from '../core/screen'
import { createFakePlatform } from '../platform/fake'
import App from './App.vue'
import EmptyView from './EmptyView.vue'

// The frame is under test here, not the screens: every route draws the empty view.
vi.mock('./views', () => ({ viewFor: () => EmptyView, preloadView: async () => undefined }))

/**
 * Serves as the model for whichever route a test opens, and keeps the button indexes the shell
 * reports.
 */
class Recorder extends Screen {
  taps: number[] = []
  onNavigationBarButtonTap(index: number) {
    this.taps.push(index)
  }
}

// A short list of three pages: page 1 does not fill the screen.
class ShortList extends Recorder {
  /**
   * The fields from here to rows are the state that paging works on. They sit on the screen itself
   * because the list is bound to it by name.
   */
  pageCurrent = 1
  pageSize = 2
  totalPage = 0
  status: LoadStatus = 'loadmore'
  loadText = { loadmore: '', loading: '', nomore: '' }
  rows: number[] = []
  /**
   * Page numbers in the order they were requested, so a page skipped or asked for twice is
   * visible.
   */
  asked: number[] = []
  private list: Paging<number, 'rows'> | undefined = undefined
  onLoad() {
    // A page holds one record, its own number, and the total is 3. Loading to the end therefore
    // gives rows 1, 2, 3.
    this.list = this.paging(this, 'rows', async ({ pageCurrent }) => {
      this.asked.push(pageCurrent)
      return { code: 200, status: '1', message: '', data: { records: [pageCurrent], pages: 3 } }
    })
    void this.list.reset()
  }
  onReachBottom() {
    // The list exists only from onLoad on, so an earlier call does nothing.
    void this.list?.reachBottom()
  }
}

/**
 * The factory ignores the route and builds the given model for any path. The model is made
 * reactive, as in the app, so that changes to its fields redraw the shell.
 */
async function setup(Model: typeof Recorder = Recorder) {
  const platform = createFakePlatform()
  const { nav } = await createAppContext(
    platform,
    (ctx: AppContext) => async () => reactive(new Model(ctx)) as unknown as Recorder,
  )
  const wrapper = mount(App, { props: { nav } })
  return { nav, wrapper }
}

describe('shell', () => {
  // The test never scrolls. Pages 2 and 3 can only come from the shell noticing, after a page is
  // in, that the end is still in view.
  it('asks for the next page while the end of a short list is in view', async () => {
    const { nav } = await setup(ShortList)
    await nav.relaunch('/pages/userVip/userNotice/userNotice')
    await flushPromises()
    // A second flush, because later pages are requested only after earlier ones have been applied.
    await flushPromises()
    const screen = nav.top!.screen as unknown as ShortList
    // Also proves that the requests stop: with three pages in, a fourth is not asked for.
    expect(screen.asked).toEqual([1, 2, 3])
    expect(screen.rows).toEqual([1, 2, 3])
    expect(screen.status).toBe('nomore')
  })

  it('draws no title bar for own-header routes and the route title with its colour otherwise', async () => {
    const { nav, wrapper } = await setup()
    await nav.start()
    await nav.open('/pages/login/select/selectOneCity')
    await flushPromises()
    const frames = wrapper.findAll('.sl-frame')
    // The entry route stays in the page under the opened one, hidden but not removed.
    expect(frames).toHaveLength(2)
    expect(frames[0]!.find('.sl-titlebar').exists()).toBe(false)
    expect(frames[0]!.classes()).toContain('sl-frame--hidden')
    const bar = frames[1]!.find('.sl-titlebar')
    expect(bar.find('h1').text()).toBe('选择区域')
    expect(bar.attributes('style')).toContain('background: #00AE67')
  })

  it("gives each screen a title bar and a main landmark named by the screen's own title", async () => {
    const { nav, wrapper } = await setup()
    await nav.start()
    await nav.open('/pages/userVip/userSetting/userSetting')
    await nav.open('/pages/userVip/userSetting/aboutUs/aboutUs')
    await flushPromises()
    // The first frame is the entry route, which draws its own header. The two opened above it have
    // title bars.
    const [own, ...titled] = wrapper.findAll('.sl-frame')
    // A screen with its own header has no title to be named by.
    expect(own!.find('main.sl-body').attributes('aria-labelledby')).toBeUndefined()
    const ids = titled.map((frame) => {
      const id = frame.find('.sl-titlebar h1').attributes('id')!
      expect(frame.find('header').attributes()).toMatchObject({
        role: 'banner',
        'aria-labelledby': id,
      })
      // The heading's id names both the header and the main area, so the two cannot drift apart.
      expect(frame.find('main.sl-body').attributes('aria-labelledby')).toBe(id)
      return id
    })
    expect(ids).toHaveLength(2)
    // Both frames are in the page at once. With a shared id, the label of one screen would resolve
    // to the title of the other.
    expect(new Set(ids).size).toBe(2)
  })

  it('starts a screen-set title empty and shows it once the screen sets it', async () => {
    const { nav, wrapper } = await setup()
    await nav.relaunch('/pages/index/advice/adviceDetail?adviceId=4')
    await flushPromises()
    // This title is left to the screen, so nothing stands in for it before setTitle is called.
    expect(wrapper.find('.sl-titlebar h1').text()).toBe('')
    ;(nav.top!.screen as unknown as Recorder).setTitle('水稻栽培技术')
    await flushPromises()
    expect(wrapper.find('.sl-titlebar h1').text()).toBe('水稻栽培技术')
  })

  it('reports taps on the viewing-history title button to its screen', async () => {
    const { nav, wrapper } = await setup()
    await nav.relaunch('/pages/userVip/userVideo/videojl')
    await flushPromises()
    const button = wrapper.find('[data-title-button="0"]')
    expect(button.text()).toBe('\ue615')
    expect(button.attributes('style')).toContain('width: 30px')
    await button.trigger('click')
    // The index arrives as the number 0, not as the text held in the attribute.
    expect((nav.top!.screen as unknown as Recorder).taps).toEqual([0])
  })

  it('shows the tab bar with its three tabs on tab routes and switches between them', async () => {
    const { nav, wrapper } = await setup()
    await nav.switchTab('/pages/index/index')
    await flushPromises()
    const items = wrapper.findAll('.sl-tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['我的首页', '精选视频', '个人中心'])
    expect(items[0]!.attributes('style')).toContain('color: #00AE67')
    expect(items[1]!.attributes('style')).toContain('color: #C0C0C0')
    expect(items[0]!.find('img').attributes('src')).toBe('static/icon/home-active.png')
    expect(wrapper.find('.sl-tabbar').attributes('style')).toContain('height: 50px')
    await items[2]!.trigger('click')
    await flushPromises()
    // Switching from the home tab replaces it on the stack instead of adding to it.
    expect(nav.stack.map((e) => e.path)).toEqual(['/pages/userVip/userVip'])
    // The frame of the tab just left may still be in the page with its own tab bar, so the icons
    // are read from the last frame, the top one.
    const top = wrapper.findAll('.sl-frame').at(-1)!
    expect(top.findAll('.sl-tabbar__icon').map((i) => i.attributes('src'))[2]).toBe(
      'static/icon/member-active.png',
    )
  })

  it('takes the tab left for another out of the page once the new tab has drawn, its boxes first', async () => {
    const { nav, wrapper } = await setup()
    await nav.switchTab('/pages/index/index')
    await flushPromises()
    const frames = () => wrapper.findAll('.sl-frame')
    const routes = () => frames().map((f) => f.attributes('data-route'))
    // Kept to prove later that the same element comes back, not a new one with the same route.
    const home = frames()[0]!.element
    await nav.switchTab('/pages/video/video')
    // Waits for a single Vue update, not an animation frame, so the left tab is caught before its
    // removal begins.
    await nextTick()
    // Still under the new tab, which covers it and alone is the top.
    expect(routes()).toEqual(['/pages/index/index', '/pages/video/video'])
    expect(frames().map((f) => f.attributes('aria-hidden'))).toEqual(['true', 'false'])
    // Back to it before it went: the same frame again, not a second one.
    await nav.switchTab('/pages/index/index')
    await nextTick()
    // Coming back moves home to the end of the list, as the top, and makes video the one on its
    // way out.
    expect(routes()).toEqual(['/pages/video/video', '/pages/index/index'])
    expect(frames()[1]!.element).toBe(home)
    // The return also cancels the removal that had been due for home.
    expect(frames().map((f) => f.classes('sl-frame--unboxed'))).toEqual([false, false])
    // Its boxes go in the next frame, its elements after it.
    await new Promise(requestAnimationFrame)
    // One animation frame later the left tab has lost its boxes, but its element is still there.
    await nextTick()
    expect(routes()).toEqual(['/pages/video/video', '/pages/index/index'])
    expect(frames().map((f) => f.classes('sl-frame--unboxed'))).toEqual([true, false])
    await new Promise(requestAnimationFrame)
    // The element goes only after the next frame, so a short real wait follows it before the
    // frames are read again.
    await new Promise((resolve) => setTimeout(resolve, 10))
    await flushPromises()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(frames()[0]!.classes('sl-frame--unboxed')).toBe(false)
  })

  it('does not measure the end of a tab on its way out of the page', async () => {
    // Counts how often the shell reports the end of the list in view.
    class Ends extends Recorder {
      ends = 0
      onReachBottom() {
        this.ends += 1
      }
    }
    const { nav } = await setup(Ends)
    await nav.switchTab('/pages/index/index')
    await flushPromises()
    const home = nav.top!
    await nav.switchTab('/pages/video/video')
    await new Promise(requestAnimationFrame)
    // Home has now lost its boxes but is not yet removed, the one moment this test is about.
    await nextTick()
    // Taken as a baseline because home may already have reported its end while it was the top.
    const before = (home.screen as unknown as Ends).ends
    // A late page for the home tab, in the frame its boxes are gone.
    home.applied += 1
    await flushPromises()
    // Data arriving late must not make a tab that is leaving ask for further pages.
    expect((home.screen as unknown as Ends).ends).toBe(before)
  })

  it('keeps the screen below a transparent one visible', async () => {
    const { nav, wrapper } = await setup()
    await nav.start()
    await nav.open('/pages/login/uploadVersion?id=3')
    await flushPromises()
    const frames = wrapper.findAll('.sl-frame')
    // Neither frame is hidden, unlike under an opaque screen, where the lower frame gets the
    // hidden class.
    expect(frames.map((f) => f.classes().includes('sl-frame--hidden'))).toEqual([false, false])
  })
})
