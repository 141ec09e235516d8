import { ROUTES } from '../../core/routes'
import { FADE_600, NOT_READ_TEXT, SignInScreen } from './signInShared'

export const FIRST_LOGIN_TEXT = '首次登录请通过验证码登录！'
export const FORGET_LINK_TEXT = '不是本人？清除此号码'
export const FORGET_CONFIRM_TEXT =
  '清除后，本机将不再记住此号码，需通过验证码重新登录。确定清除吗？'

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

  /**
   * On a shared phone, the next person must not sign in as the last one: after a confirmation the
   * token ends on the service (whatever it answers) and the phone forgets the number.
   */
  _handleForget(): Promise<void> {
    return this.act(async () => {
      const outcome = await this.modal.show({
        title: '提示',
        content: FORGET_CONFIRM_TEXT,
        showCancel: true,
        confirmText: '清除',
        cancelText: '取消',
      })
      if (outcome !== 'confirm') return
      if (this.store.token() !== '') {
        await this.api.logoutFarmApp({}, { forceAuthorization: true, quiet: true })
      }
      this.store.forgetSignIn()
      this.telephone = ''
      this.showTelephone = ''
      await this.open(ROUTES.login)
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
