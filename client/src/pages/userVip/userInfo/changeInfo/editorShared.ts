import { Screen } from '../../../../core/screen'

/** Base of the profile editors: a confirm button that is inert while faded, behind the 2000 ms guard. */
export abstract class EditorScreen extends Screen {
  isActiveNext = false

  /** Sends the change; runs once at a time, however long the answer takes. */
  protected abstract _submit(): Promise<void>

  /** Resolves once the submission it started (if any) has finished. */
  _handleClickNext(): Promise<void> {
    let run: Promise<unknown> = Promise.resolve()
    if (this.isActiveNext) this.$noMultipleClicks(() => (run = this.act(() => this._submit())))
    return run.then(() => undefined)
  }
}
