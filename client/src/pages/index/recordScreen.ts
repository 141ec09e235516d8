// What the article, banner and weather pages share: one record by its id, its name as the title.
import { recordOf, textOf } from '../../core/backend/answers'
import type { CallResult } from '../../core/backend/client'
import { SETTLE_MS } from '../../core/paging'
import { Screen } from '../../core/screen'

/** A screen showing one service record; each opening and each pull-down fetches it again. */
export abstract class RecordScreen<T extends object> extends Screen {
  protected abstract fetchRecord(): Promise<CallResult<T>>
  /** The title bar's text for the record. */
  protected abstract titleOf(record: T): string | undefined
  protected abstract applyRecord(record: T): void
  /** The record could not be had (no network, nothing kept): a screen may show a copy of its own. */
  protected unanswered(): Promise<void> | void {}

  async _initData(): Promise<void> {
    const res = await this.fetchRecord()
    if (!res) {
      await this.unanswered()
      return
    }
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    const record = recordOf(res.data) as T
    this.setTitle(textOf(this.titleOf(record)))
    this.applyRecord(record)
  }

  onPullDownRefresh(): void {
    this.timers.setTimeout(() => this.stopPullDownRefresh(), SETTLE_MS)
    void this._initData()
  }

  /** The address the web view may show: an http(s) one, or none. */
  protected viewable(url: string): string {
    return url && this.platform.webView?.canShow(url) ? url : ''
  }
}
