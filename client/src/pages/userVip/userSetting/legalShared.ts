import type { LegalDocuments } from '../../../core/config'
import { Screen } from '../../../core/screen'

/** A legal page: the whole document as formatted text, set once when the page opens. */
export class LegalPage extends Screen {
  content = ''
  protected readonly document: keyof LegalDocuments = 'privacy'

  onLoad(): void {
    void this._loadContent()
  }

  private async _loadContent(): Promise<void> {
    const documents = await this.alive(this.config.legal())
    this.content = documents[this.document]
  }
}
