import type { Speech } from '../ports'

// The plugin's code comes with the first reading.
const plugin = () => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech)

/** Speech through the system's engine, which speaks one piece at a time. */
export function createShellSpeech(): Speech {
  let run = 0
  return {
    async hasVoice() {
      try {
        return (await (await plugin()).isLanguageSupported({ lang: 'zh-CN' })).supported
      } catch {
        return false
      }
    },
    async speak(text, rate) {
      const mine = ++run
      try {
        await (await plugin()).speak({ text, lang: 'zh-CN', rate })
        return mine === run
      } catch {
        return false
      }
    },
    stop() {
      run++
      void plugin()
        .then((tts) => tts.stop())
        .catch(() => undefined)
    },
    openInstall() {
      void plugin()
        .then((tts) => tts.openInstall())
        .catch(() => undefined)
    },
  }
}
