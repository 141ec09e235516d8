import { reactive } from 'vue'
import type { ScreenFactory, ScreenModel } from '../core/navigation'
import { findRoute, type RouteDef } from '../core/routes'
import type { AppContext, Screen } from '../core/screen'

export type ModelClass = new (ctx: AppContext) => Screen
type ModelModule = { default: ModelClass }

// A route's model is its record's file: /pages/login/login → src/pages/login/login.ts.
// The entry route and the home tab are needed at every start: they travel in the main script.
const early = import.meta.glob<ModelModule>(
  ['../pages/login/login.ts', '../pages/index/index.ts'],
  {
    eager: true,
  },
)
// Shared helpers (*Shared.ts) and the home sections are no routes (the train list is).
const modules = import.meta.glob<ModelModule>([
  '../pages/**/*.ts',
  '../components/index/train/train.ts',
  '!../**/*.test.ts',
  '!../**/*Shared.ts',
  '!../pages/login/login.ts',
  '!../pages/index/index.ts',
])

const fileOf = (route: RouteDef) => `../${route.model}`

/** Whether the route's model file is there; every route of the table has one. */
export function hasModel(route: RouteDef): boolean {
  const file = fileOf(route)
  return file in early || file in modules
}

async function loadModel(route: RouteDef): Promise<ModelClass> {
  const file = fileOf(route)
  const eager = early[file]
  if (eager) return eager.default
  const loader = modules[file]
  if (!loader) throw new Error(`route ${route.path} has no model ${route.model}`)
  return (await loader()).default
}

export function modelFactory(ctx: AppContext): ScreenFactory {
  return async (route) => {
    const Model = await loadModel(route)
    return reactive(new Model(ctx)) as unknown as ScreenModel
  }
}

/** Loads a route's model ahead of its first opening. */
export async function preloadModel(path: string): Promise<void> {
  const route = findRoute(path)
  if (route) await loadModel(route)
}
