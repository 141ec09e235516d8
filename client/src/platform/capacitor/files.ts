import { Capacitor } from '@capacitor/core'

const FILE_ROUTE = '/_capacitor_file_'

/** The address under which the web view reads a file of the phone (as `<img src>` or `fetch`). */
export function webPathOf(nativeUri: string): string {
  return Capacitor.convertFileSrc(nativeUri)
}

/** The phone's own `file://` address of a file the web view reads under its own address. */
export function nativeUriOf(path: string): string {
  const at = path.indexOf(FILE_ROUTE)
  if (at >= 0) return `file://${path.slice(at + FILE_ROUTE.length)}`
  return path.startsWith('/') ? `file://${path}` : path
}
