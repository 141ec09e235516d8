import type { Player, PlayerEvent, PlayerTime } from '../ports'

const EVENTS: PlayerEvent[] = ['play', 'pause', 'ended', 'timeupdate', 'error']

const finite = (n: number) => (Number.isFinite(n) ? n : 0)

/**
 * The player over the HTML5 video element the screen's view has drawn with this id; it works the
 * same inside the phone shell's web view, where inline playback keeps it in the page.
 */
export function createWebPlayer(elementId: string): Player {
  const found = document.getElementById(elementId)
  if (!(found instanceof HTMLVideoElement)) throw new Error(`no video element #${elementId}`)
  const video: HTMLVideoElement = found
  const listeners = new Map<PlayerEvent, Set<(time: PlayerTime) => void>>()
  // A position asked for before the source's length is known.
  let pendingSeek: number | undefined

  const time = (): PlayerTime => ({
    currentTime: finite(video.currentTime),
    duration: finite(video.duration),
  })
  const emit = (event: PlayerEvent) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(time())
  }
  // A new source reports position 0 before its length is known; that is no position of it yet.
  const forward = EVENTS.map(
    (event) =>
      [
        event,
        () => {
          if (event !== 'timeupdate' || video.readyState >= HTMLMediaElement.HAVE_METADATA)
            emit(event)
        },
      ] as const,
  )
  const onMetadata = () => {
    if (pendingSeek === undefined) return
    video.currentTime = Math.min(pendingSeek, finite(video.duration) || pendingSeek)
    pendingSeek = undefined
  }

  video.playsInline = true
  video.setAttribute('webkit-playsinline', '')
  for (const [event, handler] of forward) video.addEventListener(event, handler)
  video.addEventListener('loadedmetadata', onMetadata)

  return {
    load(source, startPosition, autoplay) {
      const wasPlaying = !video.paused
      video.autoplay = autoplay
      pendingSeek = startPosition > 0 ? startPosition : undefined
      video.src = source
      // A new source stops the old one without a pause event of the element's own.
      if (wasPlaying) emit('pause')
    },
    play() {
      // A refused or interrupted start leaves the element paused, and it says so with its events.
      void video.play()?.catch(() => undefined)
    },
    pause() {
      video.pause()
    },
    seek(seconds) {
      if (video.readyState >= HTMLMediaElement.HAVE_METADATA) {
        pendingSeek = undefined
        video.currentTime = seconds
      } else pendingSeek = seconds
    },
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
    },
    destroy() {
      for (const [event, handler] of forward) video.removeEventListener(event, handler)
      video.removeEventListener('loadedmetadata', onMetadata)
      listeners.clear()
      video.pause()
      video.removeAttribute('src')
      video.load()
    },
  }
}
