import { HOME_ROUTE } from '../../core/routes'
import { Screen } from '../../core/screen'
import type { UserSummary } from '../../core/backend/catalogue'
import type { TimerHandle } from '../../platform/ports'

export const AREA_ROUTE = '/pages/login/select/selectOneCity'
export const WELCOME_SECONDS = 3

export type Decision = 'invite' | 'area' | 'home'

/** Where the user summary leads: invitation pop-up, area selection or the home tab. */
export function decideFor(summary: Pick<UserSummary, 'isFirstLogin' | 'isVisitor'>): Decision {
  if (summary.isFirstLogin === '1' && summary.isVisitor === '1') return 'invite'
  if (summary.isFirstLogin === '1' && summary.isVisitor === '2') return 'area'
  return 'home'
}

/** The welcome picture with its three-second countdown, and the invitation-code pop-up. */
export default class Guide extends Screen {
  num = WELCOME_SECONDS
  jumpover = '跳过'
  timer: TimerHandle | undefined = undefined
  showModel = false
  shareCode = ''
  /** A decision is under way or was made; only a refused summary clears it. */
  private deciding = false

  onLoad(): void {
    this._stopTimer()
    this.timer = this.timers.setInterval(() => {
      this.num -= 1
      if (this.num <= 0) void this._decide()
    }, 1000)
  }

  private _stopTimer(): void {
    this.timers.clearInterval(this.timer)
    this.timer = undefined
  }

  _handleJump(): Promise<void> {
    return this._decide()
  }

  async _decide(): Promise<void> {
    if (this.deciding) return
    this.deciding = true
    this._stopTimer()
    const res = await this.ctx.api.getUserVipInfo()
    if (this.closed) return
    if (!res || res.status !== '1') {
      if (res) this.ctx.toasts.error(res.message)
      // The skip button decides again when tapped.
      this.deciding = false
      return
    }
    const decision = decideFor(res.data ?? {})
    if (decision === 'invite') this.showModel = true
    else if (decision === 'area') await this.open(AREA_ROUTE)
    else await this.ctx.nav.switchTab(HOME_ROUTE)
  }

  _setShareCode(value: string): void {
    this.shareCode = value
  }

  async _handleSubmitCode(): Promise<void> {
    if (this.shareCode === '') {
      this.ctx.toasts.warning('邀请码不能为空！')
      return
    }
    const res = await this.ctx.api.saveIntegralInvite({ shareCode: this.shareCode })
    if (!res) return
    if (res.status !== '1') {
      this.ctx.toasts.error(res.message)
      return
    }
    this.showModel = false
    await this.open(AREA_ROUTE)
  }

  _handleCancelCode(): Promise<void> {
    this.showModel = false
    return this.open(AREA_ROUTE)
  }
}
