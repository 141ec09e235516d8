import type { Share, ShareCard } from '../ports'

export class FakeShare implements Share {
  readonly cards: ShareCard[] = []
  /** What the next shares answer: true shared, false cancelled or failed. */
  result = true
  async shareCard(card: ShareCard) {
    this.cards.push({ ...card })
    return this.result
  }
}
