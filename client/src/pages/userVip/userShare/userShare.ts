import type { UserSummary } from '../../../core/backend/catalogue'
import { recordOf } from '../../../core/backend/answers'
import { Screen } from '../../../core/screen'
import type { ShareCard } from '../../../platform/ports'

export const CARD_TITLE = 'Sowlark邀请你注册登录啦，邀请码：'
export const CARD_SUMMARY = '以付出和利他精神，帮助基层新型职业农民学习新农技，年年实现高产又增收。'
export const SHARED_TEXT = '分享成功！'

export type ShareScene = ShareCard['scene']

/** How many people the user has invited, the user's code, and the invitation card to share. */
export default class UserShare extends Screen {
  sumPerson = 0
  userVip: UserSummary = {}
  showPop = false

  // The two calls go out side by side.
  onLoad(): void {
    void this._getInvitePersonNum()
    void this._getUserVipInfo()
  }

  private async _getInvitePersonNum(): Promise<void> {
    const res = await this.api.getInvitePersonNum()
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.sumPerson = Number(res.data) || 0
  }

  private async _getUserVipInfo(): Promise<void> {
    const res = await this.api.getUserVipInfo()
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.userVip = recordOf(res.data)
  }

  get shareCode(): string {
    const code = this.userVip.shareCode
    return code === undefined || code === null ? '' : String(code)
  }

  get countText(): string {
    return `您已经邀请了 ${this.sumPerson} 位农民`
  }

  _setPop(show: boolean): void {
    this.showPop = show
  }

  /** The invitation card; only the scene differs between a chat and the timeline. */
  _card(scene: ShareScene): ShareCard {
    return {
      provider: 'weixin',
      scene,
      type: 0,
      href: this.config.inviteLink,
      title: CARD_TITLE + this.shareCode,
      summary: CARD_SUMMARY,
      imageUrl: this.config.inviteImage,
    }
  }

  /** The pop-up stays open; a cancelled or failed share shows nothing. */
  _share(scene: ShareScene): Promise<void | undefined> {
    return this.act(async () => {
      const share = this.platform.share
      if (!share) return
      if (await share.shareCard(this._card(scene))) this.toasts.success(SHARED_TEXT)
    })
  }
}
