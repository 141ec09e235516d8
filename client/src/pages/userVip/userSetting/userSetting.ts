import { sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import { Screen } from '../../../core/screen'

export const NO_UPDATE_TEXT = '目前未发现更新！'

/** The settings screen: about, version check, legal documents, cancellation and sign-out. */
export default class UserSetting extends Screen {
  _openAbout(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.aboutUs))
  }

  /** The version is compared at every start; here nothing is asked. */
  _checkUpdate(): void {
    this.toasts.success(NO_UPDATE_TEXT)
  }

  _openPrivacy(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.userYszz))
  }

  _openAgreement(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.userSyxy))
  }

  _openCancel(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.cancelUser))
  }

  /**
   * Sign-out forgets the cached user record only; the token and the caches stay. Relaunching into
   * code login discards the tab screens too, so the next account never sees this one's centre.
   */
  _handleLogout(): Promise<void | undefined> {
    return this.act(() => {
      this.forgetAccount()
      this.store.remove(sessionkey.userInfo)
      return this.relaunch(ROUTES.login)
    })
  }
}
