import { defineAsyncComponent, reactive, type Component } from 'vue'
import { findRoute, type RouteDef } from '../core/routes'
import EmptyView from './EmptyView.vue'

type ViewModule = { default: Component }

// A route's view is its record's file: /pages/login/login → src/pages/login/login.vue, loaded
// when first opened. The home tab's travels in the main script. The entry route's comes on its
// own: a remembered user never sees it (the launch script fetches it ahead when the code login is
// to show).
const early = import.meta.glob<ViewModule>(['../pages/index/index.vue'], {
  eager: true,
})
// Pieces of views (PascalCase) and the home sections are no routes (the train list is).
const modules = import.meta.glob<ViewModule>([
  '../pages/**/*.vue',
  '../components/index/train/train.vue',
  '!../pages/**/[A-Z]*.vue',
  '!../pages/index/index.vue',
])

const fileOf = (route: RouteDef) => `../${route.view}`

/** Whether the route's view file is there; every route of the table has one. */
export function hasView(route: RouteDef): boolean {
  const file = fileOf(route)
  return file in early || file in modules
}

function routeOf(path: string): RouteDef {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  return route
}

function loaderOf(route: RouteDef): () => Promise<ViewModule> {
  const loader = modules[fileOf(route)]
  if (!loader) throw new Error(`route ${route.path} has no view ${route.view}`)
  return loader
}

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
    const route = routeOf(path)
    view = early[fileOf(route)]?.default ?? defineAsyncComponent(loaderOf(route))
    cache.set(path, view)
  }
  return view
}

/** Loads a route's view ahead of its opening, so the first paint of the screen is complete. */
export async function preloadView(path: string): Promise<void> {
  const route = routeOf(path)
  if (!early[fileOf(route)]) {
    const loaded = await loaderOf(route)()
    // Once its code is in, the view draws in the same turn, without an async wrapper's extra one.
    if (!cache.has(path)) cache.set(path, loaded.default)
  }
  held.delete(path)
}
