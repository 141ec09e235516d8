import type { DocumentViewer } from '../ports'

export class FakeDocumentViewer implements DocumentViewer {
  readonly opened: Array<{ path: string; fileType: string }> = []
  result = true
  async open(path: string, fileType: string) {
    this.opened.push({ path, fileType })
    return this.result
  }
}
