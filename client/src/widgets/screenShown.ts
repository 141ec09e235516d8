import type { InjectionKey, Ref } from 'vue'

/** Whether the screen a piece is drawn in is the one on top, given by the shell's frame. */
export const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen shown')
