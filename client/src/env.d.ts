/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Vue files are typed without their props or state, so imports resolve but prop mistakes in them
  // go unreported here.
  const component: DefineComponent<object, object, unknown>
  export default component
}

import type { Helpers } from './core/format'
declare module 'vue' {
  // Types only: main.ts assigns the same helpers and $filters to globalProperties at start-up, and
  // the two must stay in step.
  interface ComponentCustomProperties extends Helpers {
    $filters: Pick<
      Helpers,
      '$formatAppleDate' | '$formatDate' | '$getTrainState' | '$filterNoticeDay'
    >
  }
}
