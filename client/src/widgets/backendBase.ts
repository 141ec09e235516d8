import type { InjectionKey } from 'vue'

// Its own module: the entry script provides it, and must not carry the sanitiser with it.
/** The backend's base address, which service HTML's relative addresses are read against. */
export const BACKEND_BASE: InjectionKey<string> = Symbol('backend base')
