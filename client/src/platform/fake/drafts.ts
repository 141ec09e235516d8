/*
 * Keeps drafts in memory under "account name" keys, cloning on the way in and out so later changes
 * by the caller don't reach the stored value.
 */
import type { Drafts } from '../ports'

/** Drafts in a map, by account and form, cloned as IndexedDB would. */
export class FakeDrafts implements Drafts {
  readonly data = new Map<string, unknown>()

  async read(account: string, name: string) {
    const value = this.data.get(`${account} ${name}`)
    return value === undefined ? undefined : structuredClone(value)
  }
  async write(account: string, name: string, value: unknown) {
    this.data.set(`${account} ${name}`, structuredClone(value))
  }
  async remove(account: string, name: string) {
    this.data.delete(`${account} ${name}`)
  }
  async forget(account: string) {
    // The space ends the account: forgetting "1" removes "1 form" but keeps "12 form".
    for (const key of [...this.data.keys()])
      if (key.startsWith(`${account} `)) this.data.delete(key)
  }
}
