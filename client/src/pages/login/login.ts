import { ROUTES } from '../../core/routes'
import { SMSCode } from '../../core/constants'
import { isMobileNumber, normalizeCode, normalizeTelephone } from '../../core/signin'
import type { TimerHandle } from '../../platform/ports'
import { FADE_600, NOT_READ_TEXT, SignInScreen } from './signInShared'
import { RESEND_SECONDS, startCodeCountdown } from '../../core/codeCountdown'

/** The code login screen: a mobile number and a text-message code. */
export default class Login extends SignInScreen {
  telephone = ''
  verifyCode = ''
  codeStatue = true
  num = RESEND_SECONDS
  countdown: TimerHandle | undefined = undefined

  /** A pasted "+86 138 0013 8000" counts as the number it spells. */
  _setTelephone(value: string): void {
    this.telephone = normalizeTelephone(value)
  }

  _setVerifyCode(value: string): void {
    this.verifyCode = normalizeCode(value)
  }

  _clearTelephone(): void {
    this.telephone = ''
  }

  /** The first failing check's message, or undefined when the number may get a code. */
  _checkNumber(): string | undefined {
    if (this.telephone === '') return '请输入手机号！'
    if (!isMobileNumber(this.telephone)) return '请输入正确手机号！'
    return undefined
  }

  _getCode(): Promise<void> {
    return this.act(async () => {
      // While the countdown runs its text offers no action.
      if (!this.codeStatue) return
      const problem = this._checkNumber()
      if (problem) {
        this.toasts.warning(problem)
        return
      }
      const res = await this.api.sendSmsPhone({
        telephone: this.telephone,
        smsCode: SMSCode.LOGIN_CODE,
      })
      if (!res) return
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      startCodeCountdown(this, this.timers)
    })
  }

  /** The sign-in checks in their order; the first failure's message. */
  _checkSignIn(): string | undefined {
    if (!this.isRead) return NOT_READ_TEXT
    if (this.telephone === '') return '请输入手机号！'
    if (this.verifyCode === '') return '请输入验证码！'
    if (!isMobileNumber(this.telephone)) return '请输入正确手机号！'
    return undefined
  }

  _handleLogin(): Promise<void> {
    return this.act(async () => {
      const problem = this._checkSignIn()
      if (problem) {
        this.toasts.warning(problem)
        return
      }
      const res = await this.api.loginFarmApp({
        telephone: this.telephone,
        verifyCode: this.verifyCode,
        loingMode: 'codeLogin',
      })
      if (!res) return
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      await this._signedIn(res.data)
    })
  }

  _goOneClick(): Promise<void> {
    return this.open(ROUTES.loginOneClick, FADE_600)
  }
}
