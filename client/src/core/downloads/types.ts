// What the app knows of its downloads: lessons kept on the phone and articles saved to it.

/**
 * A lesson's download: 'queued' (waiting its turn), 'waitingWifi' (Wi-Fi only, on mobile data),
 * 'waitingNetwork' (the network dropped: it goes on by itself once back), 'downloading', 'paused'
 * (by the grower), 'failed' (three tries failed), 'full' (no room left on the phone), 'done'.
 */
export type LessonState =
  | 'queued'
  | 'waitingWifi'
  | 'waitingNetwork'
  | 'downloading'
  | 'paused'
  | 'failed'
  | 'full'
  | 'done'

export interface LessonDownload {
  /** `lesson:<lessonId>` */
  key: string
  courseId: string
  lessonId: string
  /** The lesson's name and its place in the course (1 for the first). */
  title: string
  chapter: number
  /** The service's video address: the file is kept under it. */
  url: string
  state: LessonState
  /** Bytes held so far, and the whole length once known. */
  bytes: number
  total?: number
  /** When it was chosen: the queue runs in this order. */
  order: number
}

export interface CourseDownload {
  courseId: string
  title: string
  photoUrl?: string
  lessons: LessonDownload[]
}

export interface SavedArticle {
  /** `article:<id>` */
  key: string
  id: string
  title: string
  /** The article's HTML as the service gave it; its pictures are kept under their addresses. */
  html: string
  pictures: string[]
  /** What its text and pictures take on the phone. */
  bytes: number
  /** When it was saved, ms since the epoch. */
  at: number
}

/** One line of the sheet shown before a download: a lesson and its size. */
export interface PlannedLesson {
  lessonId: string
  chapter: number
  title: string
  url: string
  /** Bytes; undefined shows "大小未知". */
  size?: number
  /** Already on the phone whole: it costs nothing again. */
  done: boolean
}

/** What the downloads take and what is left, in bytes. */
export interface Room {
  /** What the downloads and the saved articles take. */
  used: number
  /** What the phone has left; undefined when the host cannot tell. */
  free?: number
  /** The "下载空间上限" setting; undefined for 不限. */
  cap?: number
}

/** The course a download is started from, as the player has it. */
export interface CourseInfo {
  courseId: string
  title: string
  photoUrl?: string
}

/**
 * The app's downloads, one for the whole app, created with the context and running while the app
 * is open. Screens read its state through `subscribe` and call it for every change.
 */
export interface DownloadsApi {
  /** Whether this host can keep files at all (the sheet and the save button are offered). */
  readonly available: boolean
  /** The courses with a lesson downloaded or downloading, in the order first chosen. */
  courses(): CourseDownload[]
  articles(): SavedArticle[]
  lesson(lessonId: string): LessonDownload | undefined
  article(id: string): SavedArticle | undefined
  /** Called at once and after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void
  room(): Promise<Room>
  /** The lessons with their sizes (from the service's answer, else a HEAD request). */
  plan(
    lessons: Array<{ lessonId: string; title: string; url: string; size?: number }>,
  ): Promise<PlannedLesson[]>
  /** Queues the chosen lessons in their order; asks before mobile data where the host cannot tell. */
  start(course: CourseInfo, chosen: PlannedLesson[]): Promise<void>
  pause(lessonId: string): void
  resume(lessonId: string): void
  /** A failed or full lesson, tried again from where it stopped. */
  retry(lessonId: string): void
  removeLesson(lessonId: string): Promise<void>
  removeCourse(courseId: string): Promise<void>
  /** The address the player plays a downloaded lesson from, else undefined. */
  playable(lessonId: string): Promise<string | undefined>
  /**
   * Saves an article's text and its pictures (each under the address its page shows it from);
   * false when it could not be kept whole (no room, no network).
   */
  saveArticle(article: {
    id: string
    title: string
    html: string
    pictures: string[]
  }): Promise<boolean>
  /** The address a saved article's picture shows from on the phone, else undefined. */
  keptPicture(url: string): Promise<string | undefined>
  removeArticle(id: string): Promise<void>
  /** "清除全部下载": every lesson and article. */
  clearAll(): Promise<void>
  /** The first screen is in: what an earlier run left unfinished goes on (the app calls it once). */
  begin(): Promise<void>
  /** The card "下载与流量" was changed: the Wi-Fi rule and the cap apply at once. */
  applySettings(): void
}
