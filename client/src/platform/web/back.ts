import type { BackAction } from '../ports'

interface OurState {
  sowlark: true
  depth: number
}

const ours = (state: unknown): state is OurState =>
  typeof state === 'object' && state !== null && (state as OurState).sowlark === true

/**
 * Keeps one history entry per screen of the stack, so the browser's back button walks our stack
 * and, on the bottom screen, leaves the page. A reload starts over at depth 1.
 */
export function createWebBack(): BackAction {
  let handler: (() => void) | undefined
  let depth = 1
  let ignorePops = 0
  let leaving = false
  history.replaceState({ sowlark: true, depth: 1 } satisfies OurState, '', location.href)

  window.addEventListener('popstate', (event) => {
    if (leaving) return
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const state = event.state
    if (!ours(state) || state.depth >= depth) return
    // The browser has already gone back one entry; let the navigator follow.
    depth = state.depth
    handler?.()
  })

  return {
    onBack(fn) {
      handler = fn
    },
    sync(want, where) {
      const hash = `#${where}`
      if (want > depth) {
        history.replaceState({ sowlark: true, depth } satisfies OurState, '', location.href)
        while (depth < want) {
          depth++
          history.pushState({ sowlark: true, depth } satisfies OurState, '', hash)
        }
      } else if (want < depth) {
        ignorePops++
        const steps = want - depth
        depth = want
        history.go(steps)
        // go() is asynchronous; write the location once it has landed.
        window.addEventListener(
          'popstate',
          () => history.replaceState({ sowlark: true, depth } satisfies OurState, '', hash),
          { once: true },
        )
      } else {
        history.replaceState({ sowlark: true, depth } satisfies OurState, '', hash)
      }
    },
    exitApp() {
      leaving = true
      // Back past our first entry leaves the page.
      history.go(-depth)
    },
  }
}
