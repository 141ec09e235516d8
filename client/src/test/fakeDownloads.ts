// An in-memory stand-in for the app's downloads: screens' tests set its state and read its calls.
import type {
  CourseDownload,
  CourseInfo,
  DownloadsApi,
  LessonDownload,
  PlannedLesson,
  Room,
  SavedArticle,
} from '../core/downloads/types'

export const MB = 1024 * 1024

/** A lesson's download as a test writes it: what it leaves out takes plain values. */
export function lessonDownload(
  lessonId: string,
  fields: Partial<LessonDownload> = {},
): LessonDownload {
  // A lesson id that is not a number, or is 0, falls back to chapter 1 and order 0; '3' gives 3
  // for both. `fields` is spread last, so it wins over everything here, but the key is still built
  // from the `lessonId` argument.
  return {
    key: `lesson:${lessonId}`,
    courseId: '9',
    lessonId,
    title: `第${lessonId}课`,
    chapter: Number(lessonId) || 1,
    url: `http://media.test/${lessonId}.mp4`,
    state: 'done',
    bytes: 10 * MB,
    total: 10 * MB,
    order: Number(lessonId) || 0,
    ...fields,
  }
}

export function savedArticle(id: string, fields: Partial<SavedArticle> = {}): SavedArticle {
  return {
    key: `article:${id}`,
    id,
    title: `文章${id}`,
    html: `<p>正文${id}</p>`,
    pictures: [],
    bytes: 200 * 1024,
    at: 0,
    ...fields,
  }
}

/**
 * Reads come straight from the public fields, which a test may set at any time; assigning one
 * tells nobody, so call `changed` afterwards or use `setCourse`. Of the actions, the removals,
 * `clearAll` and a successful `saveArticle` alter the lists and notify, while the others just
 * leave a record in `calls`.
 */
export class FakeDownloads implements DownloadsApi {
  available = true
  courseList: CourseDownload[] = []
  articleList: SavedArticle[] = []
  /**
   * In bytes: 8 GiB free under a 2 GiB cap. Nothing here recalculates it when lessons or articles
   * come and go.
   */
  roomNow: Room = { used: 0, free: 8 * 1024 ** 3, cap: 2 * 1024 ** 3 }
  /** Sizes `plan` gives by address; a lesson's own size comes first. */
  sizes: Record<string, number> = {}
  /** Files kept on the phone, by lesson id. */
  files: Record<string, string> = {}
  pictures: Record<string, string> = {}
  /**
   * Set to false, `saveArticle` still records the call but adds no article and tells no listener.
   */
  saveResult = true
  /** Every call, as `name arg`. */
  readonly calls: string[] = []
  /**
   * The full arguments of `start`, as `calls` holds just the ids.
   */
  readonly started: Array<{ course: CourseInfo; chosen: PlannedLesson[] }> = []
  readonly saved: Array<{ id: string; title: string; html: string; pictures: string[] }> = []
  /**
   * A set, so the same function subscribed twice is called once per change and one unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>()

  /**
   * Lets a test check that a screen has unsubscribed: the count falls back to 0.
   */
  get listening(): number {
    return this.listeners.size
  }

  courses(): CourseDownload[] {
    return this.courseList
  }

  articles(): SavedArticle[] {
    return this.articleList
  }

  lesson(lessonId: string): LessonDownload | undefined {
    for (const course of this.courseList) {
      const found = course.lessons.find((l) => l.lessonId === lessonId)
      if (found) return found
    }
    return undefined
  }

  article(id: string): SavedArticle | undefined {
    return this.articleList.find((a) => a.id === id)
  }

  /**
   * The listener runs once before this returns, so it gets the present state without waiting for a
   * change, at a moment when the caller does not yet hold the unsubscribe function.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    listener()
    return () => this.listeners.delete(listener)
  }

  /** Tells every listener the state changed. */
  changed(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener()
  }

  /** Puts a course's downloads in place and tells the listeners. */
  setCourse(course: Partial<CourseDownload> & { lessons: LessonDownload[] }): void {
    // The default id '9' is also the one `lessonDownload` gives, so the two fit together
    // unconfigured. A course with the same id is replaced and moves to the end of the list.
    const full: CourseDownload = { courseId: '9', title: '课程', ...course }
    this.courseList = [...this.courseList.filter((c) => c.courseId !== full.courseId), full]
    this.changed()
  }

  async room(): Promise<Room> {
    return this.roomNow
  }

  async plan(
    lessons: Array<{ lessonId: string; title: string; url: string; size?: number }>,
  ): Promise<PlannedLesson[]> {
    this.calls.push(`plan ${lessons.map((l) => l.lessonId).join(',')}`)
    // Chapters count from 1 in the order given. A size of 0 on the lesson is kept, since `??`
    // passes over only null and undefined; with no size in either place it stays undefined.
    return lessons.map((l, i) => ({
      ...l,
      chapter: i + 1,
      size: l.size ?? this.sizes[l.url],
      done: this.lesson(l.lessonId)?.state === 'done',
    }))
  }

  async start(course: CourseInfo, chosen: PlannedLesson[]): Promise<void> {
    // No download appears in `courseList` from this; a test shows progress by calling `setCourse`
    // itself.
    this.calls.push(`start ${course.courseId} ${chosen.map((l) => l.lessonId).join(',')}`)
    this.started.push({ course, chosen })
  }

  pause(lessonId: string): void {
    this.calls.push(`pause ${lessonId}`)
  }

  resume(lessonId: string): void {
    this.calls.push(`resume ${lessonId}`)
  }

  retry(lessonId: string): void {
    this.calls.push(`retry ${lessonId}`)
  }

  async removeLesson(lessonId: string): Promise<void> {
    this.calls.push(`removeLesson ${lessonId}`)
    // Builds new courses and a new list instead of editing the old ones, then leaves out a course
    // whose last lesson has gone.
    this.courseList = this.courseList
      .map((c) => ({ ...c, lessons: c.lessons.filter((l) => l.lessonId !== lessonId) }))
      .filter((c) => c.lessons.length > 0)
    this.changed()
  }

  async removeCourse(courseId: string): Promise<void> {
    this.calls.push(`removeCourse ${courseId}`)
    this.courseList = this.courseList.filter((c) => c.courseId !== courseId)
    this.changed()
  }

  async playable(lessonId: string): Promise<string | undefined> {
    // Needs both a lesson in state 'done' and an entry in `files`; a file set for a paused or
    // unknown lesson gives undefined.
    return this.lesson(lessonId)?.state === 'done' ? this.files[lessonId] : undefined
  }

  async saveArticle(article: {
    id: string
    title: string
    html: string
    pictures: string[]
  }): Promise<boolean> {
    this.calls.push(`saveArticle ${article.id}`)
    this.saved.push(article)
    if (this.saveResult) {
      // `savedArticle` supplies what the argument lacks, such as the 200 KiB size and a time of 0.
      this.articleList = [...this.articleList, savedArticle(article.id, article)]
      this.changed()
    }
    return this.saveResult
  }

  async keptPicture(url: string): Promise<string | undefined> {
    return this.pictures[url]
  }

  async removeArticle(id: string): Promise<void> {
    this.calls.push(`removeArticle ${id}`)
    this.articleList = this.articleList.filter((a) => a.id !== id)
    this.changed()
  }

  async begin(): Promise<void> {
    this.calls.push('begin')
  }

  applySettings(): void {
    this.calls.push('applySettings')
  }

  async clearAll(): Promise<void> {
    // Empties the two lists only: `files`, `pictures`, `roomNow` and the recorded calls stay as
    // they were.
    this.calls.push('clearAll')
    this.courseList = []
    this.articleList = []
    this.changed()
  }
}
