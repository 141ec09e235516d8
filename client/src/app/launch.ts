import { HOME_ROUTE, UPDATE_ROUTE } from '../core/routes'
import type { AppContext } from '../core/screen'
import { buildUrl } from '../core/navigation'
import { announcesNewer, canReSignIn, reSignIn } from '../core/signin'

export type LaunchOutcome = 'login' | 'update' | 'home'

/** Runs once per process start, with the entry route already open under the splash screen. */
export async function launchFlow(
  ctx: AppContext,
  entryOpened: Promise<void> = Promise.resolve(),
  topDrawable: () => Promise<void> = () => Promise.resolve(),
): Promise<LaunchOutcome> {
  const { platform } = ctx
  // The splash never uncovers a screen that has not been drawn yet, nor one whose view's code is
  // still on its way.
  const closeSplash = () =>
    entryOpened
      .then(topDrawable)
      .catch(() => undefined)
      .then(() => platform.splash.close())
  const installed = (await platform.device.info()).versionCode
  const version = await ctx.api.getAppCurVersion()
  if (!version) {
    // Without a network a remembered user still opens the home tab, on what the phone kept.
    const offlineStart = ctx.offline.offline && canReSignIn(ctx.store)
    if (offlineStart) await ctx.nav.relaunch(HOME_ROUTE)
    await closeSplash()
    return offlineStart ? 'home' : 'login'
  }
  if (version.status !== '1') {
    ctx.toasts.plain(version.message)
    await closeSplash()
    return 'login'
  }
  if (announcesNewer(installed, version.data)) {
    await ctx.nav.open(buildUrl(UPDATE_ROUTE, { id: version.data?.id ?? '' }), {
      animationType: 'fade-in',
      animationDuration: 300,
    })
    await closeSplash()
    return 'update'
  }
  if (!canReSignIn(ctx.store)) {
    await closeSplash()
    return 'login'
  }
  const accepted = await reSignIn(ctx, (message) => ctx.toasts.plain(message))
  if (!accepted) {
    await closeSplash()
    return 'login'
  }
  await ctx.nav.relaunch(HOME_ROUTE)
  await closeSplash()
  return 'home'
}
