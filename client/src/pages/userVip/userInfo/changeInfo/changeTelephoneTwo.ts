import { SMSCode } from '../../../../core/constants'
import type { Query } from '../../../../core/navigation'
import { isMobileNumber, normalizeCode } from '../../../../core/signin'
import type { TimerHandle } from '../../../../platform/ports'
import { BAD_NUMBER_TEXT } from './changeTelephone'
import { EditorScreen } from './editorShared'
import { RESEND_SECONDS, startCodeCountdown } from '../../../../core/codeCountdown'

/** Telephone change, step 2: a text-message code to the new number, then the change. */
export default class ChangeTelephoneTwo extends EditorScreen {
  newTelephone = ''
  verifyCode = ''
  codeStatue = true
  num = RESEND_SECONDS
  countdown: TimerHandle | undefined = undefined

  onLoad(query: Query): void {
    this.newTelephone = query.telephone ?? ''
    this.isActiveNext = false
  }

  _setVerifyCode(value: string): void {
    this.verifyCode = normalizeCode(value)
    this.isActiveNext = this.verifyCode !== ''
  }

  _getCode(): Promise<void> {
    return this.act(async () => {
      // While the countdown runs its text offers no action.
      if (!this.codeStatue) return
      if (!isMobileNumber(this.newTelephone)) return this.toasts.error(BAD_NUMBER_TEXT)
      // Under the text-message prefix: sent without the token.
      const res = await this.api.sendSmsPhone({
        telephone: this.newTelephone,
        smsCode: SMSCode.LOGIN_CODE,
      })
      if (!res) return
      if (res.status !== '1') return this.toasts.error(res.message)
      startCodeCountdown(this, this.timers)
    })
  }

  protected async _submit(): Promise<void> {
    const telephone = this.newTelephone
    if (!isMobileNumber(telephone)) return this.toasts.error(BAD_NUMBER_TEXT)
    if (this.verifyCode === '') return this.toasts.error('请输入验证码！')
    const res = await this.api.updateTelePhone({ telephone, verifyCode: this.verifyCode })
    if (!res) return
    if (res.status !== '1') return this.toasts.error(res.message)
    // The token stays: the user remains signed in under the new number.
    this.store.updateUserFields({ telephone })
    await this.$refreshRoute(2)
  }
}
