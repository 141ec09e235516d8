import { HOME_ROUTE, UPDATE_ROUTE } from '../core/routes'
import type { AppContext } from '../core/screen'
import { buildUrl } from '../core/navigation'
import { canReSignIn, reSignIn } from '../core/signin'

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
