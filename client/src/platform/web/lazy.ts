import type {
  CropSurface,
  ImageCropper,
  ImagePicker,
  MediaFetch,
  MediaFiles,
  Modal,
  Share,
} from '../ports'

// Ports whose code loads with their first use: none of them serves the first screen, and the
// entry route's script stays that much smaller. A failed load counts as a failed use.

export const lazyImagePicker: ImagePicker = {
  async pick(options) {
    try {
      return await (await import('./picker')).webImagePicker.pick(options)
    } catch {
      return []
    }
  },
}

export function lazyShare(modal: Modal): Share {
  let share: Promise<Share> | undefined
  return {
    async shareCard(card) {
      try {
        share ??= import('./share').then((m) => m.createWebShare(modal))
        return await (await share).shareCard(card)
      } catch {
        share = undefined
        return false
      }
    },
  }
}

export const lazyCropper: ImageCropper = {
  open(elementId, rectWidth): CropSurface {
    // Calls made before the code is in run in order once it is.
    const surface = import('./cropper').then((m) => m.createWebCropper().open(elementId, rectWidth))
    const failed = surface.then(
      () => false,
      () => true,
    )
    return {
      load: (path) =>
        void surface.then(
          (s) => s.load(path),
          () => undefined,
        ),
      async export(width, height, fileType) {
        if (await failed) return { error: '图片加载失败，请重新选择' }
        return (await surface).export(width, height, fileType)
      },
      destroy: () =>
        void surface.then(
          (s) => s.destroy(),
          () => undefined,
        ),
    }
  },
}

/** The downloads' files; their code comes with the first call (none comes before the first screen). */
export function lazyMediaFiles(): MediaFiles {
  let files: Promise<MediaFiles> | undefined
  const load = () => {
    files ??= import('./mediaFiles').then((m) => m.createMediaFiles())
    files.catch(() => (files = undefined))
    return files
  }
  const quietly =
    <A extends unknown[], T>(call: (files: MediaFiles, ...args: A) => Promise<T>, fallback: T) =>
    async (...args: A): Promise<T> => {
      try {
        return await call(await load(), ...args)
      } catch {
        return fallback
      }
    }
  return {
    free: quietly((f) => f.free(), undefined),
    persist: quietly(async (f) => f.persist?.(), undefined),
    sizeOf: quietly((f, url: string) => f.sizeOf(url), undefined),
    held: quietly((f, url: string) => f.held(url), undefined),
    fetch: quietly(
      (
        f,
        url: string,
        onProgress: (bytes: number, total: number | undefined) => void,
        signal: AbortSignal,
      ) => f.fetch(url, onProgress, signal),
      { end: 'failed' } as MediaFetch,
    ),
    playable: quietly((f, url: string) => f.playable(url), undefined),
    remove: quietly((f, url: string) => f.remove(url), undefined),
  }
}
