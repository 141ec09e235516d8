import type { HttpAnswer } from '../ports'

/** One call the launch script sent before the app ran, with the answer it is waiting for. */
interface EarlyCall {
  url: string
  body: string
  headers: string
  answer: Promise<HttpAnswer | undefined>
}

interface Registry {
  /** Set once the app no longer takes early answers: nothing more is sent early. */
  closed: boolean
  calls: EarlyCall[]
  /** Settles once the launch script has decided on every call it sends. */
  deciding?: Promise<unknown>
  /** The tab last tapped on the home's frame, which the page drew before the app had come. */
  tappedTab?: string
  /** Once the app has its home tab up: opens a tab tapped on the frame. */
  opensTab?: (pagePath: string) => void
  /** The home tab's first banner picture, which the frame shows. */
  banner?: string
  /** The home tab waiting for that picture. */
  bannerTo?: (photoUrl: string) => void
}

// The launch script and the app are two scripts; they meet on the page's global object.
const KEY = '__sowlarkEarlyCalls'

function registry(): Registry {
  const holder = globalThis as unknown as Record<string, Registry | undefined>
  return (holder[KEY] ??= { closed: false, calls: [] })
}

// Headers compared whatever the order their names were written in.
const headerText = (headers: Record<string, string>) =>
  JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))

/** Whether early calls may still be sent. */
export function earlyOpen(): boolean {
  return !registry().closed
}

/** Records a call sent by the launch script, for the app's identical request to take. */
export function keepEarly(
  url: string,
  body: string,
  headers: Record<string, string>,
  answer: Promise<HttpAnswer | undefined>,
): void {
  const reg = registry()
  if (!reg.closed) reg.calls.push({ url, body, headers: headerText(headers), answer })
}

/** The launch script is deciding on its calls until `decided` settles. */
export function decidingEarly(decided: Promise<unknown>): void {
  const reg = registry()
  if (!reg.closed) reg.deciding = decided.catch(() => undefined)
}

/**
 * The answer of an early call with exactly this request, handed out once; undefined when there is
 * none. While the launch script is still deciding whether to send it, the request waits for that.
 */
export async function takeEarly(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ answer: HttpAnswer | undefined } | undefined> {
  const reg = registry()
  if (reg.closed) return undefined
  if (reg.deciding) await reg.deciding
  const text = headerText(headers)
  const at = reg.calls.findIndex((c) => c.url === url && c.body === body && c.headers === text)
  if (at < 0) return undefined
  return { answer: await reg.calls.splice(at, 1)[0]!.answer }
}

/** A tab tapped on the home's frame, for the app to open once it has the home tab up. */
export function tapEarly(pagePath: string): void {
  const reg = registry()
  if (reg.opensTab) reg.opensTab(pagePath)
  else reg.tappedTab = pagePath
}

/**
 * The app has its home tab up: `open` takes the tab tapped on the home's frame before, if any, and
 * each one tapped while the frame is still there (it goes in the next frame, and a slow phone can
 * take a tap in between).
 */
export function onFrameTab(open: (pagePath: string) => void): void {
  const reg = registry()
  reg.opensTab = open
  const tab = reg.tappedTab
  reg.tappedTab = undefined
  if (tab) open(tab)
}

/** The home tab's first banner picture, as the launch script has shown it on the home's frame. */
export function bannerEarly(photoUrl: string): void {
  const reg = registry()
  const show = reg.bannerTo
  reg.bannerTo = undefined
  if (show) show(photoUrl)
  else reg.banner = photoUrl
}

/**
 * The home tab shows the frame's banner until its own banners are in, so that the picture does not
 * go and come again when the frame goes: `show` is told it now if the frame has it, or once it
 * has. It is handed out once, to the first home tab. Returns the function that stops telling.
 */
export function onBannerEarly(show: (photoUrl: string) => void): () => void {
  const reg = registry()
  const banner = reg.banner
  reg.banner = undefined
  if (banner) show(banner)
  else reg.bannerTo = show
  return () => {
    if (reg.bannerTo === show) reg.bannerTo = undefined
  }
}

/**
 * The app starts: when the launch script has sent nothing yet, it sends nothing later either
 * (the app makes its calls itself).
 */
export function claimEarly(): void {
  const reg = registry()
  if (reg.calls.length === 0 && !reg.deciding) reg.closed = true
}

/** The launch is through: answers not taken are dropped, and nothing more is sent early. */
export function closeEarly(): void {
  const reg = registry()
  reg.closed = true
  reg.calls.length = 0
  reg.deciding = undefined
}
