import type { AdviceDetail as Article } from '../../../core/backend/catalogue'
import type { Query } from '../../../core/navigation'
import { OpenedContent, plainOf } from '../../../core/kept'
import { RecordScreen } from '../recordScreen'

/** A native article: its HTML body, rendered by the app. */
export default class AdviceDetail extends RecordScreen<Article> {
  adviceId = ''
  content = ''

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
    this.content = record.content ?? ''
    // Kept for finding it again without the network.
    if (record.title) {
      new OpenedContent(this.store).keep({
        type: 'article',
        id: this.adviceId,
        title: record.title,
        text: plainOf(record.content),
        clickType: '1',
      })
    }
  }
}
