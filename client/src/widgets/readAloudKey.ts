import type { InjectionKey } from 'vue'
import type { ReaderPorts } from '../core/readAloud'

/** What a screen's reader needs; the entry script provides it with the app's speech port. */
export const READ_ALOUD: InjectionKey<ReaderPorts> = Symbol('read aloud')
