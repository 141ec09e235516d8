import type { Config } from '../core/config'
import { inShell } from '../platform/capacitor/detect'
import type { Platform } from '../platform/ports'
import { createWebPlatform } from '../platform/web'

/** The host's platform: inside the phone shell its plugins, which load only there; else the browser's. */
export async function createPlatform(config: Config): Promise<Platform> {
  if (!inShell()) return createWebPlatform(config)
  return (await import('../platform/capacitor')).createCapacitorPlatform(config)
}
