/*
 * Records each document it is asked to open and answers with `result`, which a test sets to false
 * for a failure.
 */
import type { DocumentViewer } from '../ports'

export class FakeDocumentViewer implements DocumentViewer {
  readonly opened: Array<{ path: string; fileType: string; fileName: string }> = []
  result = true
  async open(path: string, fileType: string, fileName: string) {
    this.opened.push({ path, fileType, fileName })
    return this.result
  }
}
