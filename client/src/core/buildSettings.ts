// Build-time settings (VITE_* variables), with the defaults the README documents. The launch
// script reads the two it needs from here, without the rest of the configuration.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

export function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** Backend base address without a trailing slash; empty means the page's own origin. */
export const BASE_URL = setting('VITE_BASE_URL', '').replace(/\/+$/, '')

/** The installed version code the launch compares. */
export const VERSION_CODE = Number(setting('VITE_VERSION_CODE', '128'))
