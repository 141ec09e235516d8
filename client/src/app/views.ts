import { defineAsyncComponent, reactive, type Component } from 'vue'
import EmptyView from './EmptyView.vue'
import { routeFile } from './models'

// A route's view: /pages/login/login → src/pages/login/login.vue, loaded when first opened. The
// home tab's travels in the main script. The entry route's comes on its own: a remembered user
// never sees it (the launch script fetches it ahead when the code login is to show).
const early = import.meta.glob<{ default: Component }>(['../pages/index/index.vue'], {
  eager: true,
})
// Pieces of views (PascalCase) and the home sections are no routes (the train list is).
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../components/index/train/train.vue',
  '!../pages/**/[A-Z]*.vue',
  '!../pages/index/index.vue',
])

const cache = new Map<string, Component>()

// Routes whose views are not fetched until asked for ahead: the entry route under the splash,
// which the launch may never show.
const held = reactive(new Set<string>())

/** The view of `path` draws nothing, and its code is not fetched, until `preloadView(path)`. */
export function holdView(path: string): void {
  held.add(path)
}

export function viewFor(path: string): Component {
  if (held.has(path)) return EmptyView
  let view = cache.get(path)
  if (!view) {
    const file = routeFile(path, 'vue')
    const loader = modules[file]
    view = early[file]?.default ?? (loader ? defineAsyncComponent(loader) : EmptyView)
    cache.set(path, view)
  }
  return view
}

/** Loads a route's view ahead of its opening, so the first paint of the screen is complete. */
export async function preloadView(path: string): Promise<void> {
  const loaded = await modules[routeFile(path, 'vue')]?.()
  // Once its code is in, the view draws in the same turn, without an async wrapper's extra one.
  if (loaded && !cache.has(path)) cache.set(path, loaded.default)
  held.delete(path)
}
