// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { routes, type RouteDef } from '../core/routes'
import { createHarness } from '../test/harness'
import { hasModel, modelFactory } from './models'
import { hasView, preloadView, viewFor } from './views'

/**
 * A real route record pointed at files that do not exist, under a path the route table lacks.
 */
const missing: RouteDef = {
  ...routes[0]!,
  path: '/pages/none/none',
  model: 'pages/none/none.ts',
  view: 'pages/none/none.vue',
}

describe('every route has its files', () => {
  it.each(routes.map((route) => [route.path, route] as const))(
    '%s: a model and a view',
    (_, route) => {
      // The file name is passed as the message, so a failure tells which file is absent.
      expect(hasModel(route), route.model).toBe(true)
      expect(hasView(route), route.view).toBe(true)
    },
  )

  it('a route without its model does not open as an empty screen', async () => {
    const models = modelFactory((await createHarness()).ctx)
    await expect(models(missing)).rejects.toThrow('has no model pages/none/none.ts')
  })

  it('a path that is no route has no view', async () => {
    // viewFor throws at once while preloadView returns a promise that rejects, so the two need
    // different assertions.
    expect(() => viewFor(missing.path)).toThrow('no route')
    await expect(preloadView(missing.path)).rejects.toThrow('no route')
  })
})
