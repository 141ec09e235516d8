import { ROUTES } from '../../core/routes'
// What the two sign-in screens share: where they lead, the agreement and the visitor sign-in.
import type { SignInData } from '../../core/backend/catalogue'
import { Screen } from '../../core/screen'
import type { OpenOptions } from '../../core/navigation'

export const FADE_600: OpenOptions = { animationType: 'fade-in', animationDuration: 600 }

export const NOT_READ_TEXT = '请先阅读用户协议！'

/** Base of the two sign-in screens: the agreement line and the visitor sign-in. */
export class SignInScreen extends Screen {
  isRead = false

  _handleIsRead(value: boolean): void {
    this.isRead = value
  }

  /** Visitor sign-in: no checks; stores the sign-in and opens the welcome screen. */
  _handleVisitorLogin(): Promise<void> {
    return this.act(async () => {
      const res = await this.api.visitorLogin({})
      if (!res) return
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      await this._signedIn(res.data)
    })
  }

  /** An accepted sign-in is stored, then the welcome screen fades in. */
  protected async _signedIn(data: SignInData): Promise<void> {
    if (this.store.storeSignIn(data)) await this.open(ROUTES.guide, FADE_600)
  }

  _openAgreement(): Promise<void> {
    return this.open(ROUTES.userSyxy)
  }

  _openPrivacy(): Promise<void> {
    return this.open(ROUTES.userYszz)
  }
}
