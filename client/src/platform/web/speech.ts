/*
 * Reads text aloud and resolves to whether it was spoken to its end. The latest utterance is
 * shared state: one stopped or overtaken by another resolves false even when it ends normally.
 * Without an engine, speaking resolves false at once.
 */
import type { Speech } from '../ports'

const CHINESE = /^zh[-_](CN|Hans)/i

/** Speech through the browser's Web Speech API, with a zh-CN voice. */
export function createWebSpeech(
  synth: () => SpeechSynthesis | undefined = () => window.speechSynthesis,
): Speech {
  let current: SpeechSynthesisUtterance | undefined
  const voice = () =>
    synth()
      ?.getVoices()
      .find((v) => CHINESE.test(v.lang))
  // Voices arrive after the first ask in some browsers.
  const voices = () =>
    new Promise<void>((resolve) => {
      const engine = synth()
      if (!engine || engine.getVoices().length > 0) return resolve()
      engine.addEventListener('voiceschanged', () => resolve(), { once: true })
      // Ends the wait after 1.5 s if the event never comes; whichever fires second changes
      // nothing.
      window.setTimeout(resolve, 1500)
    })
  return {
    async hasVoice() {
      await voices()
      return voice() !== undefined
    },
    speak(text, rate) {
      const engine = synth()
      if (!engine) return Promise.resolve(false)
      return new Promise((resolve) => {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = 'zh-CN'
        utterance.rate = rate
        const chosen = voice()
        if (chosen) utterance.voice = chosen
        utterance.onend = () => resolve(current === utterance)
        utterance.onerror = () => resolve(false)
        current = utterance
        engine.speak(utterance)
      })
    },
    stop() {
      // Cleared before cancelling, so that an end event raised by the cancel resolves false.
      current = undefined
      synth()?.cancel()
    },
  }
}
