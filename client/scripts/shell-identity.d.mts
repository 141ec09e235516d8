/**
 * Types the identity reader and the stamper for TypeScript code importing them.
 */
export interface Identity {
  appId: string
  appName: string
  versionName: string
  versionCode: number
}
export function readIdentity(clientDir: string): Identity
export function stampShells(clientDir: string, options?: { write?: boolean }): string[]
