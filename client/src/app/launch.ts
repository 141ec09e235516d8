import { HOME_ROUTE, UPDATE_ROUTE } from '../core/routes'
import type { AppContext } from '../core/screen'
import { buildUrl } from '../core/navigation'

/** Whether a one-click re-sign-in can be made: a registered record with a number, and a token. */
export function canReSignIn(ctx: AppContext): boolean {
  const record = ctx.store.userRecord()
  if (!record) return false
  const telephone = record.telephone === undefined || record.telephone === null ? '' : String(record.telephone)
  return telephone !== '' && record.isVisitor !== '2' && ctx.store.token() !== ''
}

/** The one-click re-sign-in with the remembered number; true when it was accepted and stored. */
export async function reSignIn(ctx: AppContext, refused: (message: string) => void): Promise<boolean> {
  const record = ctx.store.userRecord()
  const res = await ctx.api.loginFarmApp({
    telephone: String(record?.telephone ?? ''),
    loingMode: 'loginOneClick',
  })
  if (!res) return false
  if (res.status !== '1') {
    refused(res.message)
    return false
  }
  ctx.store.storeSignIn(res.data)
  return true
}

export type LaunchOutcome = 'login' | 'update' | 'home'

/** Runs once per process start, with the entry route already open under the splash screen. */
export async function launchFlow(ctx: AppContext): Promise<LaunchOutcome> {
  const { platform } = ctx
  const closeSplash = () => platform.splash.close()
  const installed = (await platform.device.info()).versionCode
  const version = await ctx.api.getAppCurVersion()
  if (!version) {
    closeSplash()
    return 'login'
  }
  if (version.status !== '1') {
    ctx.toasts.plain(version.message)
    closeSplash()
    return 'login'
  }
  const announced = Number(version.data?.curVersionNum)
  const newer =
    version.data?.curVersionNum !== null &&
    version.data?.curVersionNum !== '' &&
    Number.isFinite(announced) &&
    installed < announced
  if (newer) {
    await ctx.nav.open(buildUrl(UPDATE_ROUTE, { id: version.data?.id ?? '' }), {
      animationType: 'fade-in',
      animationDuration: 300,
    })
    closeSplash()
    return 'update'
  }
  if (!canReSignIn(ctx)) {
    closeSplash()
    return 'login'
  }
  const accepted = await reSignIn(ctx, (message) => ctx.toasts.plain(message))
  if (!accepted) {
    closeSplash()
    return 'login'
  }
  await ctx.nav.relaunch(HOME_ROUTE)
  closeSplash()
  return 'home'
}
