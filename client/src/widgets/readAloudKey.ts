import type { InjectionKey } from 'vue'
import type { Reader } from '../core/readAloud'

/** Makes a reader for a screen; the entry script provides it with the app's speech port. */
export const READ_ALOUD: InjectionKey<() => Reader> = Symbol('read aloud')
