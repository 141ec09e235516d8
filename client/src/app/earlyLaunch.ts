import { recordsOf } from '../core/backend/answers'
import { createApi, type Banner } from '../core/backend/catalogue'
import { BackendClient } from '../core/backend/client'
import { NETWORK_TIMEOUT_MS } from '../core/constants'
import { announcesNewer, canReSignIn, oneClickParams } from '../core/signin'
import { signInToken, type LocalStore } from '../core/store'
import type { Http, Timers } from '../platform/ports'

export interface EarlyLaunchDeps {
  http: Http
  timers: Timers
  baseUrl: string
  store: LocalStore
  /** The installed version code. */
  installed: number
  /** Told once the answers show that the launch will leave the code login screen showing. */
  loginShows?: () => void
  /** Told once the answers show that the launch opens the home tab. */
  homeShows?: () => void
  /** Told the first banner's picture, once the home tab's banners are in. */
  bannerShows?: (photoUrl: string) => void
}

const silent = { plain() {}, error() {}, warning() {}, success() {}, show() {}, hide() {} }

/**
 * The launch flow's two calls, sent before the app has loaded, through a backend client with the
 * same request and response rules: the version check, then, only where the launch flow would make
 * it, the one-click re-sign-in. Resolves once the second call is sent or known not to be.
 * The app's own launch flow takes the answers; it alone toasts, stores and navigates.
 */
export async function earlyLaunchCalls(deps: EarlyLaunchDeps): Promise<void> {
  const { store } = deps
  // The sign-in the app will store, once the re-sign-in is accepted: the home's calls carry it.
  let signedIn = ''
  const client = new BackendClient({
    http: deps.http,
    toasts: silent,
    loading: silent,
    timers: deps.timers,
    baseUrl: () => deps.baseUrl,
    token: () => signedIn || store.token(),
    openReSignIn: () => undefined,
    isReSignInShowing: () => true,
    // The app's own client takes the answer, and forgets a dead token there.
    forgetToken: () => undefined,
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
  const api = createApi(client)
  const loginShows = () => deps.loginShows?.()
  let unreachable = false
  const version = await api.getAppCurVersion(
    {},
    { outcome: (outcome) => (unreachable = outcome === 'missing') },
  )
  // Without a network the launch flow opens a remembered user's home tab on what the phone kept.
  if (!version && unreachable && canReSignIn(store)) return deps.homeShows?.()
  // A newer version's screen is transparent: the code login shows under it.
  if (!version || version.status !== '1' || announcesNewer(deps.installed, version.data))
    return loginShows()
  if (!canReSignIn(store)) return loginShows()
  void api.loginFarmApp(oneClickParams(store)).then(async (answer) => {
    // Accepted as the launch flow accepts it: its status, and a token to store.
    const token = answer?.status === '1' ? signInToken(answer.data) : ''
    if (!token) return loginShows()
    deps.homeShows?.()
    // The home tab's first banner is its largest picture: asked for here, it is in before the
    // app has drawn the tab, and the app's identical call takes this answer if it is still kept.
    if (!deps.bannerShows) return
    signedIn = token
    const banners = await api.getBannerList()
    const first = banners?.status === '1' ? recordsOf<Banner>(banners.data)[0] : undefined
    if (typeof first?.photoUrlReserve === 'string' && first.photoUrlReserve)
      deps.bannerShows(first.photoUrlReserve)
  })
}
