import type { KeptAnswer, KeptAnswers } from '../ports'

/** Kept answers in a map, by account and key; `broken` makes it behave as a store that failed. */
export class FakeKept implements KeptAnswers {
  readonly data = new Map<string, Map<string, KeptAnswer>>()
  broken = false

  async read(account: string, key: string) {
    if (this.broken) return undefined
    return this.data.get(account)?.get(key)
  }
  async keep(account: string, key: string, answer: KeptAnswer) {
    if (this.broken) return
    if (!this.data.has(account)) this.data.set(account, new Map())
    this.data.get(account)!.set(key, answer)
  }
  async forget(account: string) {
    this.data.delete(account)
  }
}
