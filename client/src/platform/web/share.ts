import type { Modal, Share, ShareCard } from '../ports'

/** What the browser offers for sharing: the system share sheet and the clipboard. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  clipboard?: { writeText(text: string): Promise<void> }
  /** Copying through a selected text field, where the clipboard interface is missing. */
  copyBySelection?: (text: string) => boolean
}

export const COPIED_TITLE = '邀请链接已复制'
const COPIED_TEXT =
  '当前浏览器不能直接分享，邀请链接已复制。请打开微信，粘贴发送给好友或发布到朋友圈。'
export const NOT_COPIED_TITLE = '无法分享'

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

function browserHost(): ShareHost {
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    canShare:
      typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    clipboard: navigator.clipboard,
    copyBySelection,
  }
}

async function copy(host: ShareHost, text: string): Promise<boolean> {
  if (host.clipboard) {
    try {
      await host.clipboard.writeText(text)
      return true
    } catch {
      // Not allowed here; the selection copy may still work.
    }
  }
  return host.copyBySelection?.(text) ?? false
}

const isCancel = (error: unknown) => error instanceof Error && error.name === 'AbortError'

/**
 * The system share sheet where the browser has one; otherwise the card's title and link go to
 * the clipboard and a dialog says so. A cancelled share is no success and copies nothing.
 */
export function createWebShare(modal: Modal, host: ShareHost = browserHost()): Share {
  return {
    async shareCard(card: ShareCard) {
      const data: ShareData = { title: card.title, text: card.summary, url: card.href }
      if (host.share && (!host.canShare || host.canShare(data))) {
        try {
          await host.share(data)
          return true
        } catch (error) {
          if (isCancel(error)) return false
          // The sheet failed to open: fall back to copying.
        }
      }
      if (await copy(host, `${card.title}\n${card.href}`)) {
        await modal.show({ title: COPIED_TITLE, content: COPIED_TEXT, confirmText: '知道了' })
        return true
      }
      await modal.show({
        title: NOT_COPIED_TITLE,
        content: `请复制以下链接，发送给微信好友：\n${card.href}`,
        confirmText: '知道了',
      })
      return false
    },
  }
}
