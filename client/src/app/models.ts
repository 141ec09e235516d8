import { reactive } from 'vue'
import type { ScreenFactory, ScreenModel } from '../core/navigation'
import { Screen, type AppContext } from '../core/screen'

export type ModelClass = new (ctx: AppContext) => Screen
type ModelModule = { default: ModelClass }

// A route's model lives beside its view: /pages/login/login → src/pages/login/login.ts.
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

export function routeFile(path: string, extension: string): string {
  return `..${path}.${extension}`
}

export function modelFactory(ctx: AppContext): ScreenFactory {
  return async (route) => {
    const file = routeFile(route.path, 'ts')
    const loader = modules[file]
    const Model = early[file]?.default ?? (loader ? (await loader()).default : Screen)
    return reactive(new Model(ctx)) as unknown as ScreenModel
  }
}

/** Loads a route's model ahead of its first opening. */
export async function preloadModel(path: string): Promise<void> {
  await modules[routeFile(path, 'ts')]?.()
}
