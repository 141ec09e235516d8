/*
 * Runs createWebShare against plain host objects and checks what a caller can see: the boolean
 * result and the dialogs collected in FakeModal. The cases follow the order in which shareCard
 * tries its routes: the system sheet, the clipboard, a selection copy, and last a dialog with the
 * link. Each case picks its route by what it leaves out of the host or makes fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeModal } from '../fake'
import type { ShareCard } from '../ports'
import { COPIED_TITLE, NOT_COPIED_TITLE, createWebShare, type ShareHost } from './share'

const CARD: ShareCard = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: 'Sowlark邀请你注册登录啦，邀请码：AB12CD',
  summary: '以付出和利他精神……',
  href: 'https://sowlark.example.cn/invite',
  imageUrl: 'https://sowlark.example.cn/static/log/logo.png',
}

/**
 * isCancel looks at the error's name, so the name has to be overwritten; a plain Error would count
 * as a sheet that failed to open and lead to copying.
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' })

function setUp(host: ShareHost) {
  const modal = new FakeModal()
  return { modal, share: createWebShare(modal, host) }
}

describe('web share', () => {
  it('opens the system share sheet with the title, summary and link', async () => {
    const host = { share: vi.fn(async () => {}), clipboard: { writeText: vi.fn(async () => {}) } }
    const { share, modal } = setUp(host)
    expect(await share.shareCard(CARD)).toBe(true)
    expect(host.share).toHaveBeenCalledWith({
      title: CARD.title,
      text: CARD.summary,
      url: CARD.href,
    })
    expect(host.clipboard.writeText).not.toHaveBeenCalled()
    expect(modal.shown).toEqual([])
  })

  it('counts a cancelled sheet as no share, and copies nothing', async () => {
    const host = {
      share: vi.fn(async () => Promise.reject(abort())),
      clipboard: { writeText: vi.fn() },
    }
    const { share, modal } = setUp(host)
    expect(await share.shareCard(CARD)).toBe(false)
    expect(host.clipboard.writeText).not.toHaveBeenCalled()
    expect(modal.shown).toEqual([])
  })

  // In the second row canShare answers false, so share is skipped. The third row's error has
  // NotAllowedError as its message while its name stays Error, so it is not taken for a cancel and
  // the copy goes ahead.
  it.each([
    ['has no share sheet', {}],
    ['cannot share this card', { share: vi.fn(), canShare: () => false }],
    [
      'fails to open the sheet',
      { share: async () => Promise.reject(new Error('NotAllowedError')) },
    ],
  ])('copies the title and link and says so when the browser %s', async (_case, sheet) => {
    const writeText = vi.fn(async () => {})
    const { share, modal } = setUp({ ...sheet, clipboard: { writeText } })
    expect(await share.shareCard(CARD)).toBe(true)
    expect(writeText).toHaveBeenCalledWith(`${CARD.title}\n${CARD.href}`)
    expect(modal.shown.map((m) => m.title)).toEqual([COPIED_TITLE])
  })

  it('copies through a selection when the clipboard refuses', async () => {
    const copyBySelection = vi.fn(() => true)
    const { share } = setUp({
      clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
      copyBySelection,
    })
    expect(await share.shareCard(CARD)).toBe(true)
    expect(copyBySelection).toHaveBeenCalledWith(`${CARD.title}\n${CARD.href}`)
  })

  it('shows the link to copy by hand, and no success, when nothing can copy', async () => {
    // With neither share nor clipboard in the host, the selection copy is the last route; its
    // false makes shareCard show the link itself.
    const { share, modal } = setUp({ copyBySelection: () => false })
    expect(await share.shareCard(CARD)).toBe(false)
    expect(modal.shown).toHaveLength(1)
    expect(modal.shown[0]).toMatchObject({ title: NOT_COPIED_TITLE })
    expect(modal.shown[0]!.content).toContain(CARD.href)
  })
})
