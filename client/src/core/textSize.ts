// Text size and read-aloud speed: the grower's reading choices, kept in the local store.

/** Store keys of the reading choices; each key is the same text as its name. */
export const readingkey = { textSize: 'textSize', speechRate: 'speechRate' } as const

/** Told on the page's document when the text size changes: long lists measure their rows again. */
export const TEXT_SCALE_EVENT = 'sl-text-scale'

export const TEXT_SIZES = [
  { value: 'standard', label: '标准', scale: 1 },
  { value: 'large', label: '大', scale: 1.2 },
  { value: 'xlarge', label: '特大', scale: 1.4 },
] as const

export type TextSize = (typeof TEXT_SIZES)[number]['value']

export const SPEECH_RATES = [
  { value: 'slow', label: '慢', rate: 0.75 },
  { value: 'normal', label: '正常', rate: 1 },
  { value: 'fast', label: '快', rate: 1.3 },
] as const

export type SpeechRate = (typeof SPEECH_RATES)[number]['value']

/** The stored text size; anything unknown (or unreadable) is the standard size. */
export function textSizeOf(stored: unknown): (typeof TEXT_SIZES)[number] {
  return TEXT_SIZES.find((size) => size.value === stored) ?? TEXT_SIZES[0]
}

/** The stored read-aloud speed; anything unknown is the normal speed. */
export function speechRateOf(stored: unknown): (typeof SPEECH_RATES)[number] {
  return SPEECH_RATES.find((rate) => rate.value === stored) ?? SPEECH_RATES[1]
}

/** The control kit's text sizes and line heights, each grown by the app's one text scale. */
export const SCALED_KIT_SIZES: Record<string, string> = {
  fontSizeXs: '10px',
  fontSizeSm: '12px',
  fontSizeMd: '14px',
  fontSizeLg: '16px',
  lineHeightXs: '14px',
  lineHeightSm: '18px',
  lineHeightMd: '20px',
  lineHeightLg: '22px',
  cellLineHeight: '24px',
  dialogHeaderLineHeight: '24px',
}

/** Theme variables for the control kit's configuration: its sizes times `--sl-text-scale`. */
export function kitThemeVars(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(SCALED_KIT_SIZES).map(([name, size]) => [
      name,
      `calc(${size} * var(--sl-text-scale))`,
    ]),
  )
}
