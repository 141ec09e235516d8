/*
 * Loads an article by the adviceId in the query, through the same call as the native article
 * screen, but keeps the record's address instead of its body. The view's frame address is derived
 * from it.
 */
import type { AdviceDetail as Article } from '../../../core/backend/catalogue'
import type { Query } from '../../../core/navigation'
import { RecordScreen } from '../recordScreen'

/** A web-page article: the address the service names, in the web view. */
export default class AdviceWebView extends RecordScreen<Article> {
  adviceId = ''
  url = ''

  /**
   * Worked out from url at each read, so it follows the loaded record without being stored
   * separately.
   */
  get frameUrl(): string {
    return this.viewable(this.url)
  }

  onLoad(query: Query): void {
    this.adviceId = query.adviceId ?? ''
    void this._initData()
  }

  protected fetchRecord() {
    return this.api.getInfoMationDetailById({ id: this.adviceId })
  }

  protected titleOf(record: Article) {
    return record.title
  }

  protected applyRecord(record: Article): void {
    this.url = record.url ?? ''
  }
}
