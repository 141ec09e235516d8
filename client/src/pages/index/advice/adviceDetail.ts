import type { AdviceDetail as Article } from '../../../core/backend/catalogue'
import type { Query } from '../../../core/navigation'
import { OpenedContent, plainOf } from '../../../core/kept'
import { RecordScreen } from '../recordScreen'

/** A native article: its HTML body, rendered by the app; it may be saved to the phone. */
export default class AdviceDetail extends RecordScreen<Article> {
  adviceId = ''
  content = ''
  /** The host keeps files: "保存到手机" is offered. */
  readonly canSave = this.downloads.available
  /** The article is saved on the phone. */
  saved = false
  /** The saved copy's pictures on the phone, by the address the page shows them from. */
  keptPictures: Record<string, string> = {}
  private articleTitle = ''
  private stopDownloads: (() => void) | undefined = undefined

  onLoad(query: Query): void {
    this.adviceId = query.adviceId ?? ''
    this.stopDownloads = this.downloads.subscribe(() => this._onDownloads())
    void this._initData()
  }

  onUnload(): void {
    this.stopDownloads?.()
    this.stopDownloads = undefined
  }

  private _onDownloads(): void {
    const saved = this.downloads.article(this.adviceId)
    this.saved = saved !== undefined
    if (saved) void this._findPictures(saved.pictures).catch(() => undefined)
    else this.keptPictures = {}
  }

  // A saved article's pictures come from the phone, online or not: no data is spent on them.
  private async _findPictures(pictures: string[]): Promise<void> {
    const kept: Record<string, string> = {}
    for (const url of pictures) {
      const copy = await this.alive(this.downloads.keptPicture(url))
      if (copy) kept[url] = copy
    }
    this.keptPictures = kept
  }

  // Without the network, the copy saved on the phone.
  protected unanswered(): void {
    const saved = this.downloads.article(this.adviceId)
    if (!saved) return
    this.setTitle(saved.title)
    this.articleTitle = saved.title
    this.content = saved.html
  }

  /** "保存到手机": the text and the pictures it shows (the view knows their addresses). */
  async _saveArticle(pictures: string[]): Promise<void> {
    if (!this.canSave || this.saved || !this.content) return
    await this.act(async () => {
      const ok = await this.alive(
        this.downloads.saveArticle({
          id: this.adviceId,
          title: this.articleTitle,
          html: this.content,
          pictures,
        }),
      )
      if (ok) {
        this.saved = true
        this.toasts.success('已保存到手机')
      } else this.toasts.error('保存失败，请检查网络和手机空间')
    })
  }

  protected fetchRecord() {
    return this.api.getInfoMationDetailById({ id: this.adviceId })
  }

  protected titleOf(record: Article) {
    return record.title
  }

  protected applyRecord(record: Article): void {
    this.content = record.content ?? ''
    this.articleTitle = record.title ?? ''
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
