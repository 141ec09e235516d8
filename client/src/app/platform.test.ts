import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../core/config'

vi.mock('../platform/web', () => ({ createWebPlatform: () => ({ host: 'web' }) }))
vi.mock('../platform/capacitor', () => ({ createCapacitorPlatform: () => ({ host: 'shell' }) }))

const { createPlatform } = await import('./platform')

describe('createPlatform', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor
  })

  it.each([
    ['no bridge', undefined, 'web'],
    ['a bridge off the phone', { isNativePlatform: () => false }, 'web'],
    ['the shell', { isNativePlatform: () => true }, 'shell'],
  ])('with %s gives the %s platform', async (_, bridge, host) => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = bridge
    expect(await createPlatform(config)).toEqual({ host })
  })
})
