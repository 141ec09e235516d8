/*
 * Checks how text is cut into sentences, and how a reader speaks them one by one through a fake
 * speech engine. The engine holds each piece until the test calls `finish`, so a test can stop
 * between sentences and look at the state, the label and the current piece. Toggling returns a
 * promise that lasts as long as the reading, so tests start it without awaiting and use `settled`
 * to reach the first spoken piece.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeSpeech, type FakeToasts } from '../platform/fake'
import { createReader, NO_VOICE_TEXT, Reader, splitSentences, type Piece } from './readAloud'
import { LocalStore } from './store'

describe('sentences', () => {
  // A line break ends a sentence even without a mark, a closing quote stays with the sentence it
  // ends, and the point in 3.5 cuts nothing because only the full-width marks count. Marks alone
  // still make a piece; empty text makes none.
  it.each([
    ['一句。两句！三句？', ['一句。', '两句！', '三句？']],
    ['第一行\n第二行。\n\n  第三行  ', ['第一行', '第二行。', '第三行']],
    ['他说：“好。”然后走了。', ['他说：“好。”', '然后走了。']],
    ['共 3.5 亩，2027-01-04 播种。', ['共 3.5 亩，2027-01-04 播种。']],
    ['没有句号', ['没有句号']],
    ['。。', ['。。']],
    ['', []],
  ])('%j reads as %j', (text, sentences) => {
    expect(splitSentences(text)).toEqual(sentences)
  })

  it('cuts a sentence longer than 4000 characters into pieces the engine takes', () => {
    // 9001 characters with the closing mark: two full pieces of 4000 and the 1001 left over.
    const long = '稻'.repeat(9000) + '。'
    const pieces = splitSentences(long)
    expect(pieces.map((p) => p.length)).toEqual([4000, 4000, 1001])
    expect(pieces.join('')).toBe(long)
  })

  it('never cuts between the halves of a character outside the basic plane', () => {
    // Each of these characters takes two UTF-16 units, six in all. A cut at 3 would split the
    // second one, so it moves back to 2, and the next from 5 to 4.
    const pieces = splitSentences('𠀀'.repeat(3), 3)
    expect(pieces).toEqual(['𠀀', '𠀀', '𠀀'])
  })
})

/**
 * Paragraph 0 has two pieces, so paragraph numbers and piece indexes differ: paragraph 2 begins at
 * index 3.
 */
const PIECES: Piece[] = [
  { text: '一。', paragraph: 0 },
  { text: '二。', paragraph: 0 },
  { text: '三。', paragraph: 1 },
  { text: '四。', paragraph: 2 },
]

describe('the reader', () => {
  let speech: FakeSpeech
  let toasts: FakeToasts
  let reader: Reader
  let store: LocalStore
  let session: { toldNoVoice: boolean }

  beforeEach(async () => {
    const platform = createFakePlatform({ speechRate: 'slow' })
    speech = platform.speech
    toasts = platform.toasts
    store = await LocalStore.open(platform.medium)
    // Kept outside the reader, so that several readers of one session share the notice.
    session = { toldNoVoice: false }
    reader = createReader({ speech, store, toasts, session })
    reader.load(PIECES)
  })

  const spoken = () => speech.spoken.map((s) => s.text)

  it('reads piece after piece at the stored speed, then is idle again', async () => {
    // Awaiting here would hang: the promise resolves after the last piece, and the pieces end only
    // in the loop below.
    const run = reader.toggle()
    await speech.settled()
    for (let i = 0; i < 4; i++) {
      expect(reader.state).toBe('reading')
      expect(reader.label).toBe('暂停')
      expect(reader.current).toBe(i)
      await speech.finish()
    }
    await run
    expect(spoken()).toEqual(['一。', '二。', '三。', '四。'])
    // 0.75 is the rate that the stored 'slow' setting gives.
    expect(speech.spoken.every((s) => s.rate === 0.75)).toBe(true)
    expect(reader.state).toBe('idle')
    expect(reader.current).toBe(-1)
  })

  it('stops where the engine refuses a piece', async () => {
    const run = reader.toggle()
    await speech.settled()
    // `false` is the engine refusing the piece: the reader goes idle instead of trying the next
    // one.
    await speech.finish(false)
    await run
    expect(spoken()).toEqual(['一。'])
    expect(reader.state).toBe('idle')
  })

  it('pauses, and continues from the sentence it was in', async () => {
    void reader.toggle()
    await speech.settled()
    await speech.finish()
    await speech.finish()
    expect(reader.current).toBe(2)
    await reader.toggle()
    expect(reader.state).toBe('paused')
    expect(reader.label).toBe('继续')
    // Exactly one stop, from the pause: loading pieces into an idle reader does not touch the
    // engine.
    expect(speech.stops).toBe(1)
    void reader.toggle()
    await speech.settled()
    expect(reader.state).toBe('reading')
    // '三。' is spoken twice, because continuing starts the interrupted sentence again from its
    // beginning.
    expect(spoken()).toEqual(['一。', '二。', '三。', '三。'])
  })

  it('reads from a tapped paragraph, and stops for good', async () => {
    void reader.toggle()
    await speech.settled()
    await speech.finish()
    // Called while '二。' is being spoken: the new run stops that speech, and the old loop gives up
    // once it sees that the run number has moved on.
    void reader.fromParagraph(2)
    await speech.settled()
    expect(spoken()).toEqual(['一。', '二。', '四。'])
    expect(reader.current).toBe(3)
    reader.stop()
    // Speech that ends after the stop belongs to an old run, so it must neither bring the reader
    // back to life nor speak a fourth piece.
    await speech.finish()
    expect(reader.state).toBe('idle')
    expect(reader.label).toBe('朗读')
    expect(spoken()).toHaveLength(3)
  })

  it('says once per session that there is no Chinese voice, and offers to install one', async () => {
    speech.voice = false
    // Two separate readers, as two screens would have. The first sets `toldNoVoice`, shows the
    // toast and opens the installer; the second finds the flag set and does neither.
    await createReader({ speech, store, toasts, session }).toggle()
    await createReader({ speech, store, toasts, session }).toggle()
    expect(toasts.shown.filter((t) => t.text === NO_VOICE_TEXT)).toHaveLength(1)
    expect(speech.installs).toBe(1)
    expect(speech.spoken).toEqual([])
    expect(reader.state).toBe('idle')
  })
})
