// What the two sign-in screens share: where they lead, the agreement and the visitor sign-in.
import type { SignInData } from '../../core/backend/catalogue'
import { Screen } from '../../core/screen'
import type { OpenOptions } from '../../core/navigation'

export const LOGIN_ROUTE = '/pages/login/login'
export const ONE_CLICK_LOGIN_ROUTE = '/pages/login/loginOneClick'
export const GUIDE_ROUTE = '/pages/guide/guide'
export const AGREEMENT_ROUTE = '/pages/userVip/userSetting/userSyxy/userSyxy'
export const PRIVACY_ROUTE = '/pages/userVip/userSetting/userYszz/userYszz'
export const FADE_600: OpenOptions = { animationType: 'fade-in', animationDuration: 600 }

export const NOT_READ_TEXT = '请先阅读用户协议！'

/** Base of the two sign-in screens: the agreement line and the visitor sign-in. */
export class SignInScreen extends Screen {
  isRead = false

  _handleIsRead(value: boolean): void {
    this.isRead = value
  }

  /** Visitor sign-in: no checks; stores the sign-in and opens the welcome screen. */
  async _handleVisitorLogin(): Promise<void> {
    const res = await this.ctx.api.visitorLogin({})
    if (!res) return
    if (res.status !== '1') {
      this.ctx.toasts.error(res.message)
      return
    }
    await this._signedIn(res.data)
  }

  /** An accepted sign-in is stored, then the welcome screen fades in. */
  protected _signedIn(data: SignInData): Promise<void> {
    this.ctx.store.storeSignIn(data)
    return this.open(GUIDE_ROUTE, FADE_600)
  }

  _openAgreement(): Promise<void> {
    return this.open(AGREEMENT_ROUTE)
  }

  _openPrivacy(): Promise<void> {
    return this.open(PRIVACY_ROUTE)
  }
}
