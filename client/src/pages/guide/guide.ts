import { ROUTES } from '../../core/routes'
import { normalizeShareCode } from '../../core/signin'
import { Screen } from '../../core/screen'
import { recordOf } from '../../core/backend/answers'
import type { UserSummary } from '../../core/backend/catalogue'
import type { TimerHandle } from '../../platform/ports'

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

  /** Asks for the summary and goes where it leads; once at a time, and again after coming back. */
  _decide(): Promise<void> {
    // A countdown that reached zero while another screen was on top waits for a tap on skip.
    this._stopTimer()
    // The invitation pop-up is the decision already shown.
    if (this.showModel) return Promise.resolve()
    return this.act(async () => {
      const res = await this.api.getUserVipInfo()
      if (!res || res.status !== '1') {
        if (res) this.toasts.error(res.message)
        return
      }
      const decision = decideFor(recordOf(res.data))
      if (decision === 'invite') this.showModel = true
      else if (decision === 'area') await this.open(ROUTES.selectOneCity)
      else await this.switchTab(ROUTES.index)
    })
  }

  _setShareCode(value: string): void {
    this.shareCode = normalizeShareCode(value)
  }

  _handleSubmitCode(): Promise<void> {
    return this.act(async () => {
      if (this.shareCode === '') {
        this.toasts.warning('邀请码不能为空！')
        return
      }
      const res = await this.api.saveIntegralInvite({ shareCode: this.shareCode })
      if (!res) return
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      this.showModel = false
      await this.open(ROUTES.selectOneCity)
    })
  }

  _handleCancelCode(): Promise<void> {
    this.showModel = false
    return this.open(ROUTES.selectOneCity)
  }
}
