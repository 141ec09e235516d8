import type { TrainAttachment, TrainDetail as TrainRecord } from '../../../core/backend/catalogue'
import { recordOf, recordsOf, textOf } from '../../../core/backend/answers'
import { OpenedContent, plainOf } from '../../../core/kept'
import { NETWORK_TIMEOUT_MS } from '../../../core/constants'
import type { Query } from '../../../core/navigation'
import { SETTLE_MS } from '../../../core/paging'
import { Screen } from '../../../core/screen'
import { promiseText } from '../../../core/reminders/plan'
import {
  ADD_TO_CALENDAR,
  DIALOG_TITLE,
  NO_PERMISSION,
  NOT_NOW,
  TrainReminders,
  TURN_ON,
} from '../../../core/reminders/reminders'
import { markRaw } from 'vue'
import { SIGNED_UP_EVENT } from '../../../core/reminders/signups'
import { trainLabel } from './trainState'

export const REPORT_OK = '报名成功！'
export const REPORT_FAILED = '报名失败！'
export const OPENING = '加载中...'
export const OPEN_FAILED = '附件打开失败！'
/** The reminder dialog waits until the success toast has gone. */
export const DIALOG_AFTER_MS = 2000

/** The file type a viewer needs: the extension of the shown name, else of the address. */
export function fileTypeOf(name: string | undefined, url: string): string {
  // Matches one to eight letters or digits after a dot at the very end of the text, in lower case;
  // without a match it gives an empty string.
  const ext = (text: string) => /\.([a-z0-9]{1,8})$/i.exec(text)?.[1]?.toLowerCase() ?? ''
  // The query and fragment are cut off first, or a.png?v=2 would not end in its extension.
  return ext(name ?? '') || ext(url.split(/[?#]/)[0] ?? '')
}

/**
 * The name an attachment is shown and kept under: its own name, with no characters a file system
 * refuses, and its type's extension; a plain name by its type when it has none.
 */
export function attachmentFileName(name: unknown, fileType: string): string {
  const ext = fileType ? `.${fileType}` : ''
  const clean = textOf(name)
    // eslint-disable-next-line no-control-regex -- control characters are what is taken out
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_')
    .trim()
    .slice(0, 120)
  const bare = clean.replace(/^\.+/, '')
  if (bare === '') return `附件${ext}`
  return ext && !bare.toLowerCase().endsWith(ext) ? bare + ext : bare
}

/** One training: facts, description, attachments, sign-up and the customer-service pop-up. */
export default class TrainDetail extends Screen {
  trainId = ''
  trainObj: TrainRecord = {}
  showPop = false
  /** An attachment is on its way: the screen's own "加载中..." indicator, gone with the screen. */
  opening = false
  /** This training's reminders are on (the shells). */
  remindOn = false
  private reminders: TrainReminders | undefined = undefined

  get serviceQQ(): string {
    return this.config.operator.qq
  }

  get stateLabel() {
    return trainLabel(this.trainObj.trainState)
  }

  $formatAppleDate(value: unknown): string {
    return this.helpers.$formatAppleDate(value)
  }

  /** The reminder row is offered: a signed-up training of a registered account. */
  get remindOffered(): boolean {
    return this.trainObj.isReport === '1' && this.reminders?.offered === true
  }

  /** The row turns reminders on and off in the shells; in a browser it offers a calendar file. */
  get remindNotifies(): boolean {
    return this.reminders?.notifies === true
  }

  onLoad(query: Query): void {
    this.trainId = query.trainId ?? ''
    this.reminders = markRaw(
      new TrainReminders({
        api: this.api,
        store: this.store,
        port: this.platform.reminders,
        now: () => this.helpers.$now(),
      }),
    )
    this.remindOn = this.reminders.isOn(this.trainId)
    void this._initData()
  }

  async _initData(): Promise<void> {
    const res = await this.api.getTrainDetail({ trainId: this.trainId })
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    const record = recordOf<TrainRecord>(res.data)
    this.trainObj = { ...record, sysAttachmentList: recordsOf(record.sysAttachmentList) }
    // Kept for finding it again without the network.
    if (record.trainName) {
      new OpenedContent(this.store).keep({
        type: 'train',
        id: this.trainId,
        title: record.trainName,
        text: `${record.trainAddress ?? ''} ${plainOf(record.trainDetail)}`,
      })
    }
  }

  onPullDownRefresh(): void {
    // The indicator stops after a fixed time, whether or not the reload has finished by then.
    this.timers.setTimeout(() => this.stopPullDownRefresh(), SETTLE_MS)
    void this._initData()
  }

  _handleClickReport(): Promise<void> {
    if (this.trainObj.isReport === '1') return Promise.resolve()
    return this.act(async () => {
      const res = await this.api.saveTrainUserReport({ trainId: this.trainId })
      if (!res) {
        this.toasts.error(REPORT_FAILED)
        return
      }
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      this.trainObj.isReport = '1'
      this.trainObj.reportNum = (Number(this.trainObj.reportNum) || 0) + 1
      this.toasts.success(REPORT_OK)
      this.emit(SIGNED_UP_EVENT, this.trainId)
      if (this.reminders?.offered && this.reminders.enabled)
        this.timers.setTimeout(() => {
          if (this.isCurrent) void this._offerReminders()
        }, DIALOG_AFTER_MS)
    }).then(() => undefined)
  }

  /** The dialog after a sign-up: reminders (the shells) or a calendar file (a browser). */
  async _offerReminders(): Promise<void> {
    const outcome = await this.modal.show({
      title: DIALOG_TITLE,
      content: promiseText(this.trainObj.startTime),
      showCancel: true,
      confirmText: this.remindNotifies ? TURN_ON : ADD_TO_CALENDAR,
      cancelText: NOT_NOW,
    })
    if (outcome !== 'confirm') return
    if (this.remindNotifies) await this._turnOnReminders()
    else await this._addToCalendar()
  }

  /** The row: turns this training's reminders on or off. */
  _handleToggleRemind(): Promise<void> {
    return this.act(async () => {
      if (!this.remindOn) return this._turnOnReminders()
      await this.reminders?.turnOff(this.trainId)
      this.remindOn = false
    }).then(() => undefined)
  }

  _handleAddToCalendar(): Promise<void> {
    return this.act(() => this._addToCalendar()).then(() => undefined)
  }

  private async _turnOnReminders(): Promise<void> {
    const outcome = await this.alive(
      this.reminders?.turnOn({ ...this.trainObj, trainId: this.trainId }) ??
        Promise.resolve('unavailable' as const),
    )
    this.remindOn = outcome === 'on'
    if (outcome === 'refused') this.toasts.plain(NO_PERMISSION)
  }

  private async _addToCalendar(): Promise<void> {
    await this.reminders?.addToCalendar({ ...this.trainObj, trainId: this.trainId })
  }

  _handlePreview(att: TrainAttachment): Promise<void> {
    return this.act(async () => {
      const res = await this.api.getSysAttById({ attId: att.attId })
      if (!res) return
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      const url = String(res.data?.ossUrlReserve ?? '')
      this.opening = true
      const fileType = fileTypeOf(att.attRealName, url)
      const opened = await this.openFile(
        url,
        fileType,
        attachmentFileName(att.attRealName, fileType),
      )
      this.opening = false
      if (!opened) this.toasts.plain(OPEN_FAILED)
    }).then(() => undefined)
  }

  // Only a whole, successful download is handed to the viewer: a 404 or 500 page never is.
  private async openFile(url: string, fileType: string, fileName: string): Promise<boolean> {
    const viewer = this.platform.documentViewer
    if (!url || !viewer) return false
    try {
      const file = await this.platform.http.download(url, NETWORK_TIMEOUT_MS, () => {})
      if (file.statusCode < 200 || file.statusCode >= 300 || !file.tempFilePath) return false
      return await viewer.open(file.tempFilePath, fileType, fileName)
    } catch {
      return false
    }
  }

  _handleClickCustom(show: boolean): void {
    this.showPop = show
  }
}
