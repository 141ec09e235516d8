import type { VersionRecord } from '../../core/backend/catalogue'
import { recordOf, textOf } from '../../core/backend/answers'
import { NETWORK_TIMEOUT_MS } from '../../core/constants'
import type { Query } from '../../core/navigation'
import { ROUTES } from '../../core/routes'
import { Screen } from '../../core/screen'
import { canReSignIn } from '../../core/signin'
import type { DownloadProgress } from '../../platform/ports'

export const NO_PACKAGE_TEXT = '未发现资源包，请稍后再更新！'
export const DOWNLOAD_FAILED_TEXT = '下载升级包失败,请稍后再试！'
export const INSTALL_FAILED_TEXT = '系统升级失败,请稍后再试！'
export const INSTALLED_TEXT = '系统升级完成！'
export const WAITING_TEXT = '系统升级中...'

/** The version update pop-up: the new version's notes, its download, install and restart. */
export default class UploadVersion extends Screen {
  id = ''
  appInfo: Partial<VersionRecord> = {}
  content = ''
  showPop = true
  isShowProgress = false
  progress = 0
  totalBytesExpectedToWrite = 0
  /** The record has arrived: the buttons show. */
  loaded = false
  /** The record was refused or could not be had: one button leads on. */
  unavailable = false
  private waiting = false

  onLoad(query: Query): void {
    this.id = query.id ?? ''
    void this._getVersion()
  }

  onUnload(): void {
    this._wait(false)
  }

  async _getVersion(): Promise<void> {
    const res = await this.api.getAppCurVersionById({ id: this.id })
    if (res?.status === '1') {
      this.appInfo = recordOf(res.data)
      this.content = textOf(this.appInfo.updateInfo)
      this.loaded = true
      return
    }
    if (res) this.toasts.error(res.message)
    // Without a record there is nothing to install; the user must still be able to go on.
    this.unavailable = true
  }

  get forced(): boolean {
    return this.appInfo.forcedUpdate === '1'
  }

  /** The size line's figure: empty until the download has reported its size. */
  get sizeText(): string {
    return this.helpers.$getfilesize(this.totalBytesExpectedToWrite)
  }

  /** A forced version offers no way back. */
  onBackPress(): boolean {
    return this.forced
  }

  /** "立即更新" */
  _handleUpdate(): Promise<void> {
    return this.act(() => this._update())
  }

  /** "残忍拒绝", and the one button after a refused record. */
  _handleRefuse(): Promise<void> {
    return this.act(() => this._leave())
  }

  _onProgress(report: DownloadProgress): void {
    this.progress = Math.max(0, Math.min(100, Math.floor(report.progress)))
    this.totalBytesExpectedToWrite = report.totalBytesExpectedToWrite
  }

  private async _update(): Promise<void> {
    const url = this.appInfo.wgtUrl ?? ''
    if (url === '') {
      await this._alert(NO_PACKAGE_TEXT)
      return this._leave()
    }
    this.isShowProgress = true
    this._wait(true)
    const download = await this.platform.http.download(url, NETWORK_TIMEOUT_MS, (report) =>
      this._onProgress(report),
    )
    if (download.statusCode !== 200) return this._fail(DOWNLOAD_FAILED_TEXT)
    // The device checks the package's signature and hash before anything is done with it.
    const installed = await this.platform.device
      .installPackage(download.tempFilePath)
      .catch(() => false)
    if (!installed) return this._fail(INSTALL_FAILED_TEXT)
    await this._alert(INSTALLED_TEXT)
    this._wait(false)
    this.platform.device.restart()
  }

  private async _fail(text: string): Promise<void> {
    await this._alert(text)
    this._wait(false)
    await this._leave()
  }

  /** Where the launch would have gone: the home tab after a re-sign-in, or code login. */
  private async _leave(): Promise<void> {
    if (!canReSignIn(this.store)) {
      await this.open(ROUTES.login)
      return
    }
    const accepted = await this.reSignIn((message) => this.toasts.error(message))
    if (accepted) await this.switchTab(ROUTES.index)
  }

  private async _alert(text: string): Promise<void> {
    await this.modal.show({ content: text, showCancel: false })
  }

  private _wait(on: boolean): void {
    if (on === this.waiting) return
    this.waiting = on
    if (on) this.modal.showWaiting(WAITING_TEXT)
    else this.modal.hideWaiting()
  }
}
