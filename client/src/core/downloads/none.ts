/*
 * Answers each downloads call with a fixed empty result, so screens can use the same interface
 * where no files can be kept.
 */
import type { DownloadsApi } from './types'

/** A host that can keep no files: nothing is offered, every lesson streams. */
export const NO_DOWNLOADS: DownloadsApi = {
  available: false,
  courses: () => [],
  articles: () => [],
  lesson: () => undefined,
  article: () => undefined,
  subscribe(listener) {
    // Called this once, as nothing here changes later.
    listener()
    return () => undefined
  },
  room: async () => ({ used: 0 }),
  // Sizes pass through as given and are not looked up.
  plan: async (lessons) => lessons.map((l, i) => ({ ...l, chapter: i + 1, done: false })),
  start: async () => undefined,
  pause: () => undefined,
  resume: () => undefined,
  retry: () => undefined,
  removeLesson: async () => undefined,
  removeCourse: async () => undefined,
  playable: async () => undefined,
  saveArticle: async () => false,
  keptPicture: async () => undefined,
  removeArticle: async () => undefined,
  clearAll: async () => undefined,
  begin: async () => undefined,
  applySettings: () => undefined,
}
