import type { NoticeDetail } from '../../../core/backend/catalogue'
import { recordOf } from '../../../core/backend/answers'
import type { Query } from '../../../core/navigation'
import { Screen } from '../../../core/screen'

const STOP_PULL_MS = 1000

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((item) => String(item)) : []

/** A notice: a system notice's text, or the user's feedback above the operator's reply. */
export default class UserNoticeDetail extends Screen {
  noticeId = ''
  noticeObj: NoticeDetail = {}
  problemPictureReserve: string[] = []
  problemTypeReserve: string[] = []

  onLoad(query: Query): void {
    this.noticeId = query.noticeId ?? ''
    void this._initData()
  }

  async _initData(): Promise<void> {
    const res = await this.api.getNoticeDetail({ id: this.noticeId })
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.noticeObj = recordOf(res.data)
    this.problemPictureReserve = texts(this.noticeObj.problemPictureReserve)
    this.problemTypeReserve = texts(this.noticeObj.problemTypeReserve)
  }

  onPullDownRefresh(): Promise<void> {
    this.timers.setTimeout(() => this.stopPullDownRefresh(), STOP_PULL_MS)
    return this._initData()
  }

  /** "1" system notice, "2" feedback reply, anything else as it came. */
  get kind(): string {
    const type = this.noticeObj.noticeType
    return type === undefined || type === null ? '' : String(type)
  }

  get isReply(): boolean {
    return this.kind === '2'
  }

  /** Heading and date line belong to the two kinds we know. */
  get knownKind(): boolean {
    return this.kind === '1' || this.kind === '2'
  }

  get heading(): string {
    const name = this.noticeObj.noticeTypeReserve ?? ''
    return this.isReply ? `${name}：${this.problemTypeReserve.join('')}` : name
  }

  get dateLine(): string {
    const when = this.isReply ? this.noticeObj.problemTime : this.noticeObj.createTime
    return this.helpers.$formatAppleDate(when)
  }

  get replyTime(): string {
    return this.helpers.$formatAppleDate(this.noticeObj.createTime)
  }

  /** Three to a row; two in the last row get an invisible third cell so they stay left. */
  get pictureCells(): Array<string | null> {
    const cells: Array<string | null> = [...this.problemPictureReserve]
    if (cells.length % 3 === 2) cells.push(null)
    return cells
  }
}
