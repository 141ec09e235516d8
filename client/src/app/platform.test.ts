/*
 * Checks that createPlatform chooses by the global Capacitor bridge; both platform modules are
 * replaced by simple markers, so the result shows just which one was picked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../core/config'

vi.mock('../platform/web', () => ({ createWebPlatform: () => ({ host: 'web' }) }))
vi.mock('../platform/capacitor', () => ({ createCapacitorPlatform: () => ({ host: 'shell' }) }))

const { createPlatform } = await import('./platform')

describe('createPlatform', () => {
  afterEach(() => {
    // The bridge is a global and would otherwise outlast its case.
    delete (globalThis as { Capacitor?: unknown }).Capacitor
  })

  it.each([
    ['no bridge', 'web', undefined],
    ['a bridge off the phone', 'web', { isNativePlatform: () => false }],
    ['the shell', 'shell', { isNativePlatform: () => true }],
  ])('with %s: the %s platform', async (_, host, bridge) => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = bridge
    expect(await createPlatform(config)).toEqual({ host })
  })
})
