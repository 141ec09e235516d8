import { ROUTES } from '../../core/routes'
import { FADE_600, NOT_READ_TEXT, SignInScreen } from './signInShared'

export const FIRST_LOGIN_TEXT = '首次登录请通过验证码登录！'

/** First three characters, "****", then the characters from the eighth on. */
export function maskTelephone(telephone: string): string {
  return telephone.slice(0, 3) + '****' + telephone.slice(7)
}

/** One-click re-sign-in of the number remembered on this phone, and the visitor sign-in. */
export default class LoginOneClick extends SignInScreen {
  telephone = ''
  showTelephone = ''
  showModel = false

  onLoad(): void {
    const remembered = this.store.userRecord()?.telephone
    if (remembered !== undefined && remembered !== null) this.telephone = String(remembered)
    if (!this._canOneClick()) this.showModel = true
    else this.showTelephone = maskTelephone(this.telephone)
  }

  /** A remembered number and a stored token. */
  _canOneClick(): boolean {
    return this.telephone !== '' && this.store.token() !== ''
  }

  _handleOneClick(): Promise<void> {
    return this.act(async () => {
      if (!this.isRead) {
        this.toasts.warning(NOT_READ_TEXT)
        return
      }
      if (!this._canOneClick()) {
        this.showModel = true
        return
      }
      const accepted = await this.reSignIn((message) => this.toasts.error(message))
      if (accepted) await this.open(ROUTES.guide)
      // A 401 took the token away: this screen now offers the code login, as with no token.
      else if (!this._canOneClick()) this.showModel = true
    })
  }

  _goCodeLogin(): Promise<void> {
    return this.open(ROUTES.login, FADE_600)
  }

  _handleModalConfirm(): Promise<void> {
    this.showModel = false
    return this.open(ROUTES.login)
  }

  _handleModalOutside(): void {
    this.showModel = false
  }
}
