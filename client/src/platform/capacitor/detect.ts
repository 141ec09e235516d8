/**
 * True inside the phone shell: its bridge defines `Capacitor.isNativePlatform` before any of the
 * app's scripts run, so the browser build need not load the Capacitor runtime to find out.
 */
export function inShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}
