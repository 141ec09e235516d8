import { sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import { Screen } from '../../../core/screen'
import { TrainReminders } from '../../../core/reminders/reminders'
import { markRaw } from 'vue'
import {
  readingkey,
  speechRateOf,
  textSizeOf,
  type SpeechRate,
  type TextSize,
} from '../../../core/textSize'
import {
  dataSaving,
  downloadCapOf,
  downloadkey,
  setSwitch,
  wifiOnly,
  type DownloadCap,
} from '../../../core/downloads/settings'

export const NO_UPDATE_TEXT = '目前未发现更新！'

/**
 * The settings screen: about, version check, reading, downloads and data, reminders, legal
 * documents, cancellation and sign-out.
 */
export default class UserSetting extends Screen {
  /** The switch "培训提醒" of the card "通知". */
  remindEnabled = true
  /** The card is offered to a registered account only. */
  remindOffered = false
  private reminders: TrainReminders | undefined = undefined

  onLoad(): void {
    this.reminders = markRaw(
      new TrainReminders({
        api: this.api,
        store: this.store,
        port: this.platform.reminders,
        now: () => this.helpers.$now(),
      }),
    )
    this.remindOffered = this.reminders.offered
    this.remindEnabled = this.reminders.enabled
  }

  /** Off removes every scheduled reminder; on brings back the ones the trainings asked for. */
  _handleRemindSwitch(on: boolean): Promise<void> {
    this.remindEnabled = on
    return this.reminders?.setEnabled(on) ?? Promise.resolve()
  }

  /** The reading choices, as stored. */
  textSize: TextSize = textSizeOf(this.store.get(readingkey.textSize)).value
  speechRate: SpeechRate = speechRateOf(this.store.get(readingkey.speechRate)).value
  /** Which choice is open for picking, if any. */
  choosing: '' | 'textSize' | 'speechRate' | 'downloadCap' = ''

  _openChoice(which: 'textSize' | 'speechRate' | 'downloadCap'): void {
    this.choosing = which
  }

  _closeChoice(): void {
    this.choosing = ''
  }

  /** Every screen's text takes the new size at once, without a restart. */
  _chooseTextSize(value: string): void {
    const size = textSizeOf(value)
    this.textSize = size.value
    this.store.set(readingkey.textSize, size.value)
    this.platform.textDisplay?.apply(size.scale)
    this.choosing = ''
  }

  _chooseSpeechRate(value: string): void {
    this.speechRate = speechRateOf(value).value
    this.store.set(readingkey.speechRate, this.speechRate)
    this.choosing = ''
  }

  /** The card "下载与流量", as stored. */
  wifiOnly: boolean = wifiOnly(this.store)
  dataSaving: boolean = dataSaving(this.store)
  downloadCap: DownloadCap['value'] = downloadCapOf(this.store.get(downloadkey.cap)).value

  /** Off lets downloads go on mobile data; on sends a running one on mobile data to wait. */
  _handleWifiOnlySwitch(on: boolean): void {
    this.wifiOnly = on
    setSwitch(this.store, downloadkey.wifiOnly, on)
    this.downloads.applySettings()
  }

  /** Pictures and videos read the switch as they are next asked for. */
  _handleDataSavingSwitch(on: boolean): void {
    this.dataSaving = on
    setSwitch(this.store, downloadkey.dataSaving, on)
  }

  /** A lower cap stops a download that would pass it. */
  _chooseDownloadCap(value: string): void {
    this.downloadCap = downloadCapOf(value).value
    this.store.set(downloadkey.cap, this.downloadCap)
    this.downloads.applySettings()
    this.choosing = ''
  }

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
    return this.act(async () => {
      // The next account on this phone is reminded of nothing of this one.
      await this.reminders?.signedOut().catch(() => undefined)
      this.forgetAccount()
      this.store.remove(sessionkey.userInfo)
      return this.relaunch(ROUTES.login)
    })
  }
}
