import { Capacitor, registerPlugin } from '@capacitor/core'
import { Share as ShareSheet } from '@capacitor/share'
import type { Share, ShareCard } from '../ports'

/**
 * The native WeChat bridge, when the shell is built with one (it needs the vendor's SDK and an
 * app id registered with WeChat): a link card to a chat or to the timeline.
 */
export interface WeChatBridge {
  isInstalled(): Promise<{ installed: boolean }>
  shareLink(card: {
    scene: ShareCard['scene']
    title: string
    description: string
    url: string
    thumbUrl: string
  }): Promise<void>
}

export const WECHAT = 'WeChat'
const WeChat = registerPlugin<WeChatBridge>(WECHAT)

async function weChatReady(): Promise<boolean> {
  if (!Capacitor.isPluginAvailable(WECHAT)) return false
  try {
    return (await WeChat.isInstalled()).installed === true
  } catch {
    return false
  }
}

/** WeChat when the shell carries it and WeChat is installed; the system's share sheet otherwise. */
export const capacitorShare: Share = {
  async shareCard(card) {
    if (await weChatReady()) {
      try {
        await WeChat.shareLink({
          scene: card.scene,
          title: card.title,
          description: card.summary,
          url: card.href,
          thumbUrl: card.imageUrl,
        })
        return true
      } catch {
        // Cancelled or refused inside WeChat.
        return false
      }
    }
    try {
      if (!(await ShareSheet.canShare()).value) return false
      await ShareSheet.share({
        title: card.title,
        text: card.summary,
        url: card.href,
        dialogTitle: card.title,
      })
      return true
    } catch {
      // The user closed the sheet.
      return false
    }
  },
}
