// Pieces the two sign-in screens share: where they lead and the visitor sign-in.
import type { AppContext } from '../../core/screen'
import type { OpenOptions } from '../../core/navigation'

export const LOGIN_ROUTE = '/pages/login/login'
export const ONE_CLICK_LOGIN_ROUTE = '/pages/login/loginOneClick'
export const GUIDE_ROUTE = '/pages/guide/guide'
export const AGREEMENT_ROUTE = '/pages/userVip/userSetting/userSyxy/userSyxy'
export const PRIVACY_ROUTE = '/pages/userVip/userSetting/userYszz/userYszz'
export const FADE_600: OpenOptions = { animationType: 'fade-in', animationDuration: 600 }

export const NOT_READ_TEXT = '请先阅读用户协议！'

/** Visitor sign-in: no checks; stores the sign-in and opens the welcome screen. */
export async function visitorSignIn(ctx: AppContext): Promise<boolean> {
  const res = await ctx.api.visitorLogin({})
  if (!res) return false
  if (res.status !== '1') {
    ctx.toasts.error(res.message)
    return false
  }
  ctx.store.storeSignIn(res.data)
  await ctx.nav.open(GUIDE_ROUTE, FADE_600)
  return true
}
