import type { TrainAttachment, TrainDetail as TrainRecord } from '../../../core/backend/catalogue'
import { recordOf, recordsOf } from '../../../core/backend/answers'
import { OpenedContent, plainOf } from '../../../core/kept'
import { NETWORK_TIMEOUT_MS } from '../../../core/constants'
import type { Query } from '../../../core/navigation'
import { SETTLE_MS } from '../../../core/paging'
import { Screen } from '../../../core/screen'
import { trainLabel } from './trainState'

export const REPORT_OK = '报名成功！'
export const REPORT_FAILED = '报名失败！'
export const OPENING = '加载中...'
export const OPEN_FAILED = '附件打开失败！'

/** The file type a viewer needs: the extension of the shown name, else of the address. */
export function fileTypeOf(name: string | undefined, url: string): string {
  const ext = (text: string) => /\.([a-z0-9]{1,8})$/i.exec(text)?.[1]?.toLowerCase() ?? ''
  return ext(name ?? '') || ext(url.split(/[?#]/)[0] ?? '')
}

/**
 * The name an attachment is shown and kept under: its own name, with no characters a file system
 * refuses, and its type's extension; a plain name by its type when it has none.
 */
export function attachmentFileName(name: string | undefined, fileType: string): string {
  const ext = fileType ? `.${fileType}` : ''
  const clean = (name ?? '')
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

  get serviceQQ(): string {
    return this.config.operator.qq
  }

  get stateLabel() {
    return trainLabel(this.trainObj.trainState)
  }

  $formatAppleDate(value: unknown): string {
    return this.helpers.$formatAppleDate(value)
  }

  onLoad(query: Query): void {
    this.trainId = query.trainId ?? ''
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
    }).then(() => undefined)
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
