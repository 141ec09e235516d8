// The one way addresses get their query: route addresses, service calls and outside services.
import type { RoutePath, RouteUrl } from './routes'

export type Query = Record<string, string>

/** Splits "/pages/x?a=1&b=2" into its path and its query, every value as text. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const query: Query = {}
  if (at >= 0)
    for (const [name, value] of new URLSearchParams(url.slice(at + 1))) query[name] = value
  return { path, query }
}

/**
 * A path with its query, in the order given, each value percent-encoded (nothing becomes empty
 * text); a route path gives a route address that screens can open.
 */
export function buildUrl(path: RoutePath, query?: Record<string, unknown>): RouteUrl
export function buildUrl(path: string, query?: Record<string, unknown>): string
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const text = Object.entries(query)
    .map(
      ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value ?? ''))}`,
    )
    .join('&')
  return text ? `${path}?${text}` : path
}
