import { SMSCode, sessionkey } from '../../../../core/constants'
import { ROUTES } from '../../../../core/routes'
import { Screen } from '../../../../core/screen'
import { normalizeCode } from '../../../../core/signin'
import { TrainReminders } from '../../../../core/reminders/reminders'
import type { TimerHandle } from '../../../../platform/ports'
import { RESEND_SECONDS, startCodeCountdown } from '../../../../core/codeCountdown'

export const CANCELLED_TEXT = '注销成功！'
export const NO_CODE_TEXT = '请输入验证码！'
/** How long the success message shows before code login. */
export const LEAVE_MS = 1000

/** Cancellation, step 2: a cancellation code sent to the account's own number, then the cancel. */
export default class CancelUserTwo extends Screen {
  telephone = ''
  verifyCode = ''
  codeStatue = true
  num = RESEND_SECONDS
  isActiveNext = false
  countdown: TimerHandle | undefined = undefined

  onLoad(): void {
    this.isActiveNext = false
    const telephone = this.store.userRecord()?.telephone
    this.telephone = telephone === undefined || telephone === null ? '' : String(telephone)
  }

  _setVerifyCode(value: string): void {
    this.verifyCode = normalizeCode(value)
    this.isActiveNext = this.verifyCode !== ''
  }

  /** The number is the account's own: it is not tested here, the service answers for it. */
  _getCode(): Promise<void | undefined> {
    return this.act(async () => {
      if (!this.codeStatue) return
      const res = await this.api.sendSmsPhone({
        telephone: this.telephone,
        smsCode: SMSCode.CANCEL_CODE,
      })
      if (!res) return
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      startCodeCountdown(this, this.timers)
    })
  }

  /** "确认注销", at most once per 2000 ms. */
  _handleConfirm(): void {
    this.$noMultipleClicks(() => this.act(() => this._submit()))
  }

  private async _submit(): Promise<void> {
    if (this.verifyCode === '') {
      this.toasts.error(NO_CODE_TEXT)
      return
    }
    const res = await this.api.cancelTelePhone({ verifyCode: this.verifyCode })
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.toasts.success(CANCELLED_TEXT)
    // The account's reminders go with it (read before its record is removed).
    void new TrainReminders({
      api: this.api,
      store: this.store,
      port: this.platform.reminders,
      now: () => this.helpers.$now(),
    })
      .cancelled()
      .catch(() => undefined)
    this.forgetAccount()
    // A cancellation takes the downloads and saved articles too; a sign-out keeps them.
    void this.downloads.clearAll().catch(() => undefined)
    this.store.remove(sessionkey.userInfo)
    // Code login as the only screen: nothing of the cancelled account stays underneath.
    this.timers.setTimeout(() => void this.relaunch(ROUTES.login), LEAVE_MS)
  }
}
