import { reactive } from 'vue'
import type { ScreenFactory, ScreenModel } from '../core/navigation'
import { Screen, type AppContext } from '../core/screen'

export type ModelClass = new (ctx: AppContext) => Screen
type ModelModule = { default: ModelClass }

// A route's model lives beside its view: /pages/login/login → src/pages/login/login.ts.
const modules = import.meta.glob<ModelModule>([
  '../pages/**/*.ts',
  '../components/**/*.ts',
  '!../**/*.test.ts',
])

export function routeFile(path: string, extension: string): string {
  return `..${path}.${extension}`
}

export function modelFactory(ctx: AppContext): ScreenFactory {
  return async (route) => {
    const loader = modules[routeFile(route.path, 'ts')]
    const Model = loader ? (await loader()).default : Screen
    return reactive(new Model(ctx)) as unknown as ScreenModel
  }
}
