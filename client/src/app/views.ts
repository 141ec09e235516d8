import { defineAsyncComponent, type Component } from 'vue'
import EmptyView from './EmptyView.vue'
import { routeFile } from './models'

// A route's view: /pages/login/login → src/pages/login/login.vue, loaded when first opened.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../components/**/*.vue',
])

const cache = new Map<string, Component>()

export function viewFor(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const loader = modules[routeFile(path, 'vue')]
    view = loader ? defineAsyncComponent(loader) : EmptyView
    cache.set(path, view)
  }
  return view
}

/** Loads a route's view ahead of its opening, so the first paint of the screen is complete. */
export async function preloadView(path: string): Promise<void> {
  await modules[routeFile(path, 'vue')]?.()
}
