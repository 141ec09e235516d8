import type { Api, ParamsOf, VersionRecord } from './backend/catalogue'
import type { LocalStore } from './store'

/** Whether the announced version is newer than the installed one (compared as whole numbers). */
export function announcesNewer(installed: number, version: VersionRecord | undefined): boolean {
  const code = version?.curVersionNum
  const announced = Number(code)
  return code !== null && code !== '' && Number.isFinite(announced) && installed < announced
}

/** Whether a one-click re-sign-in can be made: a registered record with a number, and a token. */
export function canReSignIn(store: LocalStore): boolean {
  const record = store.userRecord()
  if (!record) return false
  const telephone =
    record.telephone === undefined || record.telephone === null ? '' : String(record.telephone)
  return telephone !== '' && record.isVisitor !== '2' && store.token() !== ''
}

/** The one-click re-sign-in's parameters: the remembered number. */
export function oneClickParams(store: LocalStore): ParamsOf<'loginFarmApp'> {
  return { telephone: String(store.userRecord()?.telephone ?? ''), loingMode: 'loginOneClick' }
}

/** The one-click re-sign-in with the remembered number; true once accepted and stored. */
export async function reSignIn(
  ctx: { api: Api; store: LocalStore },
  refused: (message: string) => void,
): Promise<boolean> {
  const res = await ctx.api.loginFarmApp(oneClickParams(ctx.store))
  if (!res) return false
  if (res.status !== '1') {
    refused(res.message)
    return false
  }
  return ctx.store.storeSignIn(res.data)
}

/** The shared mobile-number test: 11 digits, a leading 1 and a second digit from 3 to 9. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** How much a number or code field takes as typed or pasted, before it is cleaned. */
export const FIELD_MAX_LENGTH = 20

/**
 * A number as typed or pasted: blanks and dashes dropped, a leading +86 or 0086 (or a bare 86 before
 * eleven digits) taken off, then its first 11 digits.
 */
export function normalizeTelephone(value: string): string {
  const compact = value.replace(/[\s\-\u2010-\u2015]/g, '').replace(/^(\+86|0086)/, '')
  const digits = compact.replace(/\D/g, '')
  return (/^86\d{11}$/.test(digits) ? digits.slice(2) : digits).slice(0, 11)
}

/** A text-message code as typed or pasted: its first 6 digits. */
export function normalizeCode(value: string): string {
  return value.replace(/\D/g, '').slice(0, 6)
}

/** An invitation code as typed or pasted: blanks dropped, at most 10 characters. */
export function normalizeShareCode(value: string): string {
  return value.replace(/\s/g, '').slice(0, 10)
}
