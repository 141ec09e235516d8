// Which installed bundle the service worker serves, as a pure state machine.
//
// A verified bundle is staged as the trial. The next start serves it once; the build it holds
// confirms itself after its first screen has drawn, and only then becomes the active bundle. A
// trial that is started again without having confirmed is dropped, and the start is served by the
// active bundle, or by the network when there is none. A bundle no newer than the network's own
// build is dropped too: the site has been updated past it.

export interface Bundle {
  versionCode: number
  /** Name of the cache holding the bundle's files. */
  cache: string
}

export interface BundleState {
  active?: Bundle
  trial?: Bundle & { starts: number }
}

export interface Step {
  next: BundleState
  /** Caches no longer needed. */
  drop: string[]
  /** What a start is served from; undefined means the network. */
  serve?: Bundle
}

export function readState(value: unknown): BundleState {
  const bundle = (b: unknown): Bundle | undefined => {
    const x = b as Partial<Bundle> | undefined
    return x && Number.isSafeInteger(x.versionCode) && typeof x.cache === 'string'
      ? { versionCode: x.versionCode!, cache: x.cache }
      : undefined
  }
  const v = (value ?? {}) as { active?: unknown; trial?: { starts?: unknown } }
  const active = bundle(v.active)
  const trial = bundle(v.trial)
  const starts = Number(v.trial?.starts)
  return {
    ...(active ? { active } : {}),
    ...(trial ? { trial: { ...trial, starts: Number.isSafeInteger(starts) ? starts : 0 } } : {}),
  }
}

/** A verified bundle has been written to its cache. */
export function stage(state: BundleState, bundle: Bundle): Step {
  const drop = state.trial && state.trial.cache !== bundle.cache ? [state.trial.cache] : []
  return { next: { ...state, trial: { ...bundle, starts: 0 } }, drop }
}

/** The app starts (a navigation to its page); `networkVersion` is the site's own build. */
export function start(state: BundleState, networkVersion: number): Step {
  const outdated = [state.trial, state.active].filter(
    (b): b is Bundle => b !== undefined && b.versionCode <= networkVersion,
  )
  if (outdated.length > 0) {
    const next: BundleState = {}
    if (state.active && !outdated.includes(state.active)) next.active = state.active
    if (state.trial && !outdated.includes(state.trial)) next.trial = state.trial
    const step = start(next, networkVersion)
    return { ...step, drop: [...outdated.map((b) => b.cache), ...step.drop] }
  }
  const { trial, active } = state
  if (trial && trial.starts === 0) {
    const serve = { versionCode: trial.versionCode, cache: trial.cache }
    return { next: { ...state, trial: { ...serve, starts: 1 } }, drop: [], serve }
  }
  if (trial) return { next: active ? { active } : {}, drop: [trial.cache], serve: active }
  return { next: state, drop: [], serve: active }
}

/** The running build has drawn its first screen. */
export function confirm(state: BundleState, versionCode: number): Step {
  const { trial, active } = state
  if (!trial || trial.versionCode !== versionCode) return { next: state, drop: [] }
  const drop = active && active.cache !== trial.cache ? [active.cache] : []
  return { next: { active: { versionCode: trial.versionCode, cache: trial.cache } }, drop }
}
