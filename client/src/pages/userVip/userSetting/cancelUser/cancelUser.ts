/*
 * Lets the user on to step 2 only while the box is ticked. Each change of the box is mirrored into
 * the flag that the next action tests, and opening the agreement touches neither value.
 */
import { ROUTES } from '../../../../core/routes'
import { Screen } from '../../../../core/screen'

/** Cancellation, step 1: the warning and the tick that accepts the cancellation agreement. */
export default class CancelUser extends Screen {
  isRead = false
  isActiveNext = false

  onLoad(): void {
    this.isActiveNext = this.isRead
  }

  _handleIsRead(value: boolean): void {
    this.isRead = value
    this.isActiveNext = this.isRead
  }

  _openAgreement(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.userCancelXy))
  }

  _handleNext(): Promise<void | undefined> {
    // Resolves quietly, so a caller can await the press whether or not it navigates.
    if (!this.isActiveNext) return Promise.resolve(undefined)
    return this.act(() => this.open(ROUTES.cancelUserTwo))
  }
}
