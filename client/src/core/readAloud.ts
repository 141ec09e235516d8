// Read-aloud: what the grower sees, spoken sentence by sentence through the speech port.
import type { Speech, Toasts } from '../platform/ports'
import type { LocalStore } from './store'
import { readingkey, speechRateOf } from './textSize'

export const NO_VOICE_TEXT = '本机没有可用的中文语音，请在系统设置中安装语音引擎'

/** Android's engines refuse longer pieces. */
export const MAX_PIECE = 4000

export type ReadingState = 'idle' | 'reading' | 'paused'

/** The button's label in each state. */
export const READ_LABELS: Record<ReadingState, string> = {
  idle: '朗读',
  reading: '暂停',
  paused: '继续',
}

// A sentence runs to its closing "。", "！" or "？" (and the quotes or brackets that close with it),
// or to its line's end.
const SENTENCE = /[^。！？\n]+(?:[。！？]+[”’」』）)]*)?|[。！？]+[”’」』）)]*/g

/**
 * Where each sentence of `text` lies: [start, end) offsets with the spaces around it left out;
 * a sentence longer than `max` characters is cut into pieces of at most `max`.
 */
export function sentenceSpans(text: string, max = MAX_PIECE): Array<[number, number]> {
  const spans: Array<[number, number]> = []
  for (const found of text.matchAll(SENTENCE)) {
    let start = found.index
    let end = start + found[0].length
    while (start < end && /\s/.test(text[start]!)) start++
    while (end > start && /\s/.test(text[end - 1]!)) end--
    for (let at = start; at < end;) {
      let cut = Math.min(at + max, end)
      // Never between the halves of a character outside the basic plane.
      if (cut < end && /[\uD800-\uDBFF]/.test(text[cut - 1]!)) cut--
      spans.push([at, cut])
      at = cut
    }
  }
  return spans
}

/** The sentences of `text`, in order, each a piece of at most `max` characters. */
export function splitSentences(text: string, max = MAX_PIECE): string[] {
  return sentenceSpans(text, max).map(([start, end]) => text.slice(start, end))
}

/** One piece to speak, and the paragraph it belongs to. */
export interface Piece {
  text: string
  paragraph: number
}

export interface ReaderDeps {
  speech?: Speech
  /** The speech rate chosen now (read at each sentence). */
  rate(): number
  /** Says once per session that there is no Chinese voice. */
  noVoice(): void
}

/**
 * Reads pieces aloud one at a time, so that the sentence being spoken is known. Pause stops the
 * speech and continue speaks the current sentence again: browsers on Android end speech rather
 * than pausing it.
 */
export class Reader {
  state: ReadingState = 'idle'
  /** The piece being spoken or paused at; -1 when idle. */
  current = -1
  pieces: Piece[] = []
  private run = 0

  constructor(private readonly deps: ReaderDeps) {}

  get label(): string {
    return READ_LABELS[this.state]
  }

  load(pieces: Piece[]): void {
    this.stop()
    this.pieces = pieces
  }

  /** The button: read from the start, pause, or continue from the current sentence. */
  toggle(): Promise<void> {
    if (this.state === 'reading') {
      this.pause()
      return Promise.resolve()
    }
    return this.play(this.state === 'paused' ? Math.max(this.current, 0) : 0)
  }

  /** Reads from the first sentence of `paragraph`. */
  fromParagraph(paragraph: number): Promise<void> {
    const at = this.pieces.findIndex((piece) => piece.paragraph === paragraph)
    return at < 0 ? Promise.resolve() : this.play(at)
  }

  pause(): void {
    if (this.state !== 'reading') return
    this.run++
    this.state = 'paused'
    this.deps.speech?.stop()
  }

  /** Leaving the screen, or the app going to the background. */
  stop(): void {
    this.run++
    if (this.state !== 'idle') this.deps.speech?.stop()
    this.state = 'idle'
    this.current = -1
  }

  private async play(from: number): Promise<void> {
    const run = ++this.run
    const speech = this.deps.speech
    const voiced = speech ? await speech.hasVoice().catch(() => false) : false
    if (run !== this.run) return
    if (!speech || !voiced) return this.deps.noVoice()
    if (this.state !== 'idle') speech.stop()
    this.state = 'reading'
    for (let at = from; at < this.pieces.length; at++) {
      this.current = at
      const spoken = await speech.speak(this.pieces[at]!.text, this.deps.rate())
      if (run !== this.run) return
      // Refused by the engine: nothing more is asked of it.
      if (!spoken) break
    }
    this.state = 'idle'
    this.current = -1
  }
}

/** What a reader needs of the app: the speech port, the store, toasts and the session's notice. */
export interface ReaderPorts {
  speech?: Speech
  store: LocalStore
  toasts: Pick<Toasts, 'plain'>
  /** Whether the session has said that there is no Chinese voice. */
  session: { toldNoVoice: boolean }
}

/** A reader that reads at the stored speed and says once per session that there is no voice. */
export function createReader(ports: ReaderPorts): Reader {
  return new Reader({
    speech: ports.speech,
    rate: () => speechRateOf(ports.store.get(readingkey.speechRate)).rate,
    noVoice: () => {
      if (ports.session.toldNoVoice) return
      ports.session.toldNoVoice = true
      ports.toasts.plain(NO_VOICE_TEXT)
      ports.speech?.openInstall?.()
    },
  })
}
