import type { TextDisplay } from '../ports'

export class FakeTextDisplay implements TextDisplay {
  /** Every scale drawn, oldest first. */
  applied: number[] = []
  apply(scale: number) {
    this.applied.push(scale)
  }
}
