import { markRaw } from 'vue'
import { buildUrl } from '../../../core/navigation'
import { ROUTES } from '../../../core/routes'
import { Screen } from '../../../core/screen'
import { applyControl, mbText, roomText, stateText } from '../../../core/downloads/texts'
import type {
  CourseDownload,
  LessonDownload,
  Room,
  SavedArticle,
} from '../../../core/downloads/types'

/** One row of the downloads list: a course, one of its lessons, the articles' heading, an article. */
export type DownloadRow =
  | { kind: 'course'; key: string; course: CourseDownload; size: string }
  | { kind: 'lesson'; key: string; lesson: LessonDownload; state: string; size: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'article'; key: string; article: SavedArticle; size: string }

const courseKey = (courseId: string) => `course:${courseId}`

/** What a lesson takes on the phone, or will once whole. */
export function lessonBytes(lesson: LessonDownload): number {
  return lesson.state === 'done' ? lesson.bytes : (lesson.total ?? lesson.bytes)
}

/** The list the screen shows, in the downloads' order: each course with its lessons, then the articles. */
export function downloadRows(courses: CourseDownload[], articles: SavedArticle[]): DownloadRow[] {
  const rows: DownloadRow[] = []
  for (const course of courses) {
    const bytes = course.lessons.reduce((sum, l) => sum + lessonBytes(l), 0)
    rows.push({
      kind: 'course',
      key: courseKey(course.courseId),
      course,
      size: `${course.lessons.length} 节 · ${mbText(bytes)}`,
    })
    for (const lesson of [...course.lessons].sort((a, b) => a.chapter - b.chapter))
      rows.push({
        kind: 'lesson',
        key: lesson.key,
        lesson,
        state: stateText(lesson),
        size: mbText(lessonBytes(lesson)),
      })
  }
  if (articles.length > 0)
    rows.push({ kind: 'heading', key: 'heading:articles', text: '保存的文章' })
  for (const article of articles)
    rows.push({ kind: 'article', key: article.key, article, size: mbText(article.bytes) })
  return rows
}

/** "我的下载": what the downloads take, the courses with their lessons, the saved articles. */
export default class UserDownload extends Screen {
  /** What the downloads take and the phone has left, once the downloads have told it. */
  room: Room | undefined = undefined
  rows: DownloadRow[] = []
  editing = false
  /** The rows ticked while editing, by key. */
  picked: Record<string, boolean> = {}
  private stopDownloads: (() => void) | undefined = undefined
  // A newer look at the room wins over a late answer for an older one.
  private roomAsked = 0

  onLoad(): void {
    this.stopDownloads = this.downloads.subscribe(() => this._onDownloads())
  }

  onUnload(): void {
    this.stopDownloads?.()
    this.stopDownloads = undefined
  }

  get empty(): boolean {
    return this.rows.length === 0
  }

  get pickedCount(): number {
    return this._pickedTargets().length
  }

  private _onDownloads(): void {
    // Replaced whole on every change: its rows need no watching of their own while they scroll.
    this.rows = markRaw(downloadRows(this.downloads.courses(), this.downloads.articles()))
    const keys = new Set(this.rows.map((r) => r.key))
    this.picked = Object.fromEntries(Object.entries(this.picked).filter(([k]) => keys.has(k)))
    if (this.empty) this.editing = false
    void this._readRoom()
  }

  private async _readRoom(): Promise<void> {
    const asked = ++this.roomAsked
    try {
      const room = await this.alive(this.downloads.room())
      if (asked === this.roomAsked) this.room = room
    } catch {
      // The line keeps what it last said.
    }
  }

  get roomLine(): string {
    return this.room ? roomText(this.room) : ''
  }

  /** "编辑" / "完成". */
  _toggleEdit(): void {
    this.editing = !this.editing && !this.empty
    this.picked = {}
  }

  /** A tick while editing: a course's tick ticks its lessons with it. */
  _togglePick(row: DownloadRow): void {
    const on = !this.picked[row.key]
    const picked = { ...this.picked, [row.key]: on }
    if (row.kind === 'course') for (const l of row.course.lessons) picked[l.key] = on
    if (row.kind === 'lesson') {
      const course = this.downloads.courses().find((c) => c.courseId === row.lesson.courseId)
      if (course) picked[courseKey(course.courseId)] = course.lessons.every((l) => picked[l.key])
    }
    this.picked = picked
  }

  // A whole course goes at once; its lessons are not removed one by one.
  private _pickedTargets(): DownloadRow[] {
    const wholeCourses = new Set(
      this.rows.filter((r) => r.kind === 'course' && this.picked[r.key]).map((r) => r.key),
    )
    return this.rows.filter((r) => {
      if (!this.picked[r.key] || r.kind === 'heading') return false
      return r.kind !== 'lesson' || !wholeCourses.has(courseKey(r.lesson.courseId))
    })
  }

  /** "删除" while editing: every ticked row, once confirmed. */
  async _deletePicked(): Promise<void> {
    const targets = this._pickedTargets()
    if (targets.length === 0) return
    if (!(await this._confirm(`删除选中的 ${targets.length} 项下载？`))) return
    for (const row of targets) await this._remove(row)
    this.editing = false
    this.picked = {}
  }

  /** A swipe's "删除": that lesson, course or article, once confirmed. */
  async _deleteRow(row: DownloadRow): Promise<void> {
    const question =
      row.kind === 'course'
        ? `删除「${row.course.title}」的全部下载？`
        : row.kind === 'lesson'
          ? `删除「${row.lesson.title}」的下载？`
          : row.kind === 'article'
            ? `删除保存的文章「${row.article.title}」？`
            : undefined
    if (question && (await this._confirm(question))) await this._remove(row)
  }

  /** "清除全部下载", once confirmed. */
  async _clearAll(): Promise<void> {
    if (this.empty) return
    if (await this._confirm('清除全部下载？已下载的课程和保存的文章都将从手机删除。'))
      await this.alive(this.downloads.clearAll())
  }

  private async _confirm(content: string): Promise<boolean> {
    const outcome = await this.modal.show({
      title: '提示',
      content,
      showCancel: true,
      confirmText: '删除',
      cancelText: '取消',
    })
    return outcome === 'confirm'
  }

  private async _remove(row: DownloadRow): Promise<void> {
    if (row.kind === 'course') await this.alive(this.downloads.removeCourse(row.course.courseId))
    else if (row.kind === 'lesson')
      await this.alive(this.downloads.removeLesson(row.lesson.lessonId))
    else if (row.kind === 'article') await this.alive(this.downloads.removeArticle(row.article.id))
  }

  /** A row tapped: ticked while editing, else its course player or its article. */
  /** A lesson's control beside its row: pause, go on, or try again. */
  _handleDownload(lesson: LessonDownload): void {
    if (!this.editing) applyControl(this.downloads, lesson)
  }

  _handleRow(row: DownloadRow): Promise<void> {
    if (this.editing) {
      this._togglePick(row)
      return Promise.resolve()
    }
    const url =
      row.kind === 'course'
        ? buildUrl(ROUTES.videocontent, { videoClassId: row.course.courseId })
        : row.kind === 'lesson'
          ? buildUrl(ROUTES.videocontent, { videoClassId: row.lesson.courseId })
          : row.kind === 'article'
            ? buildUrl(ROUTES.adviceDetail, { adviceId: row.article.id })
            : undefined
    return url ? this.act(() => this.open(url)).then(() => undefined) : Promise.resolve()
  }
}
