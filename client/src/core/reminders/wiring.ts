// The app-wide side of the reminders: rebuilt at each start and each return to the front, and a
// tapped reminder opens its training.
import { buildUrl } from '../navigation'
import { ENTRY_ROUTE, HOME_ROUTE, ONE_CLICK_ROUTE, ROUTES } from '../routes'
import type { AppContext } from '../screen'
import { TrainReminders } from './reminders'

/** Wires the reminders in; `launched` is the launch flow, with its outcome. */
export function startReminders(
  ctx: AppContext,
  launched: Promise<string>,
): TrainReminders | undefined {
  const port = ctx.platform.reminders
  if (!port) return undefined
  const reminders = new TrainReminders({
    api: ctx.api,
    store: ctx.store,
    port,
    now: () => ctx.timers.now(),
  })
  let settled = false
  let tapped: string | undefined
  // Not over the sign-in screens: a call there could end in the one-click screen once more.
  const signingIn = () => {
    const top = ctx.nav.top?.path
    return top === ENTRY_ROUTE || top === ONE_CLICK_ROUTE
  }
  const open = async (trainId: string) => {
    if (reminders.account === undefined || signingIn()) return
    await ctx.nav.switchTab(HOME_ROUTE)
    await ctx.nav.open(buildUrl(ROUTES.trainDetail, { trainId }))
  }
  port.onOpen((trainId) => {
    if (settled) void open(trainId)
    // A tap that started the app waits for the launch to reach the home tab.
    else tapped = trainId
  })
  port.onForeground(() => {
    if (settled && !signingIn()) void reminders.rebuild()
  })
  void launched.then(
    (outcome) => {
      settled = true
      // Nobody signed in: nothing stays scheduled, and no call is made.
      if (outcome === 'home' || reminders.account === undefined) void reminders.rebuild()
      if (tapped !== undefined && outcome === 'home') void open(tapped)
      tapped = undefined
    },
    () => undefined,
  )
  return reminders
}
