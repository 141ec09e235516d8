/*
 * Reads the installed version from the platform once the page loads, without holding up the
 * opening, and takes the contact details from the operator configuration through getters. The two
 * document links navigate through the inherited act wrapper.
 */
import { ROUTES } from '../../../../core/routes'
import { Screen } from '../../../../core/screen'

/** The about page: logo, installed version and the operator's contact details. */
export default class AboutUs extends Screen {
  /**
   * Stays empty until the device answers.
   */
  appVersion = ''

  onLoad(): void {
    void this._readVersion()
  }

  private async _readVersion(): Promise<void> {
    const info = await this.platform.device.info()
    this.appVersion = info.versionName
  }

  get website(): string {
    return this.config.operator.website
  }

  get qq(): string {
    return this.config.operator.qq
  }

  get footer(): string {
    return this.config.operator.footer
  }

  _openPrivacy(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.userYszz))
  }

  _openAgreement(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.userSyxy))
  }
}
