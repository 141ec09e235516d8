/*
 * Runs a queue of lesson downloads and a set of saved articles from memory, writing each change of
 * them to the host's rows and telling subscribers. Construction starts reading the rows; `begin`
 * then corrects the lessons against the files really held and opens the queue. A lesson passes
 * through `pump`, `run`, `progress` and `ended`, and `ended` calls `pump` again for the next one.
 * `set` changes a state and writes its row, while `halt` also stops the fetch or the retry wait.
 * Pauses, settings and the network's return change states first and then let `pump` decide what
 * may go.
 */
import type {
  Connection,
  DownloadRow,
  DownloadRows,
  MediaFetch,
  MediaFiles,
  Modal,
  TimerHandle,
  Timers,
} from '../../platform/ports'
import type { OfflineState } from '../offline'
import type { LocalStore } from '../store'
import { downloadCapOf, downloadkey, wifiOnly } from './settings'
import { megabytes } from './sizes'
import type {
  CourseDownload,
  CourseInfo,
  DownloadsApi,
  LessonDownload,
  LessonState,
  PlannedLesson,
  Room,
  SavedArticle,
} from './types'

/** Tries of one lesson before it is 'failed'. */
export const TRIES = 3
/** The wait before the next try, times the tries so far. */
export const RETRY_MS = 2000
/** Progress is told to subscribers at most this often. */
export const PROGRESS_MS = 250

/**
 * `start` passes the sum of the known sizes, so a lesson of unknown size adds nothing: 31457280
 * bytes plus one unknown reads 30.0 MB.
 */
export const mobileDataText = (bytes: number) =>
  `当前可能正在使用移动数据，约 ${megabytes(bytes)} MB，继续下载？`

/** What the engine needs of the host and the app. */
export interface DownloadsHost {
  files: MediaFiles
  rows: DownloadRows
  store: LocalStore
  offline: OfflineState
  modal: Modal
  timers: Timers
  /**
   * Without it `kind` answers 'unknown': the Wi-Fi gate stays open and `start` asks the grower
   * instead.
   */
  connection?: Connection
}

/** A lesson's row as kept: what the screens see, and the course it came with. */
interface KeptLesson extends LessonDownload {
  courseTitle: string
  photoUrl?: string
  /** The grower agreed to it over what may be mobile data: not asked again. */
  agreed: boolean
}

/**
 * The one lesson fetch in flight. `done` settles only after `ended` has run, which is what `drop`
 * waits for before deleting the file.
 */
interface Job {
  lesson: KeptLesson
  abort: AbortController
  done: Promise<void>
}

/**
 * The prefix keeps a lesson and an article with the same id apart in the one row store.
 */
const lessonKey = (lessonId: string) => `lesson:${lessonId}`
const articleKey = (id: string) => `article:${id}`

/**
 * A state missing from this list makes `lessonOf` refuse its rows, and `load` then deletes them,
 * so a new LessonState must be added here too.
 */
const STATES: ReadonlySet<string> = new Set<LessonState>([
  'queued',
  'waitingWifi',
  'waitingNetwork',
  'downloading',
  'paused',
  'failed',
  'full',
  'done',
])

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Zero passes; NaN, Infinity and negatives do not. A NaN would spread through `used` and make
 * every comparison with the cap false.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0
const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** A kept lesson row read back, or undefined when it is not one this engine can use. */
export function lessonOf(row: DownloadRow): KeptLesson | undefined {
  const v = row.value
  if (row.kind !== 'lesson' || !isRecord(v)) return undefined
  const { courseId, lessonId, url, state, bytes, total, order, chapter } = v
  // The key must match the id: lessons are looked up by id but their rows are removed by key.
  if (!isText(courseId) || !isText(lessonId) || !isText(url) || row.key !== lessonKey(lessonId))
    return undefined
  if (typeof state !== 'string' || !STATES.has(state)) return undefined
  if (!isCount(bytes) || !isCount(order) || !isCount(chapter)) return undefined
  // The total may be missing, since a size can stay unknown until the fetch reports it.
  if (total !== undefined && !isCount(total)) return undefined
  // Texts that are only shown fall back to empty instead of costing the grower the row. `agreed`
  // needs a literal true, so a damaged value means being asked again.
  return {
    key: row.key,
    courseId,
    lessonId,
    title: typeof v.title === 'string' ? v.title : '',
    chapter,
    url,
    state: state as LessonState,
    bytes,
    total,
    order,
    courseTitle: typeof v.courseTitle === 'string' ? v.courseTitle : '',
    photoUrl: typeof v.photoUrl === 'string' ? v.photoUrl : undefined,
    agreed: v.agreed === true,
  }
}

/** A saved article row read back, or undefined when it is not one. */
export function articleOf(row: DownloadRow): SavedArticle | undefined {
  const v = row.value
  if (row.kind !== 'article' || !isRecord(v)) return undefined
  const { id, title, html, pictures, bytes, at } = v
  if (!isText(id) || row.key !== articleKey(id) || typeof html !== 'string') return undefined
  // One bad address refuses the whole article, because `drop` later deletes files by this list.
  if (!Array.isArray(pictures) || !pictures.every(isText)) return undefined
  if (!isCount(bytes) || !isCount(at)) return undefined
  return {
    key: row.key,
    id,
    title: typeof title === 'string' ? title : '',
    html,
    pictures,
    bytes,
    at,
  }
}

/**
 * Bytes, not characters: a common Chinese character has length 1 but takes 3 bytes in UTF-8.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length

/**
 * Builds a new object without the course texts and `agreed`, so a screen that changes it does not
 * touch the queue's own lesson.
 */
function shown(l: KeptLesson): LessonDownload {
  const { key, courseId, lessonId, title, chapter, url, state, bytes, total, order } = l
  return { key, courseId, lessonId, title, chapter, url, state, bytes, total, order }
}

/**
 * The app's downloads: one queue of lessons fetched one at a time in the order chosen, and the
 * saved articles. Rows are read at once; nothing is fetched before `begin` (or a grower's start).
 */
export class Downloads implements DownloadsApi {
  readonly available = true
  private readonly lessons = new Map<string, KeptLesson>()
  private readonly saved = new Map<string, SavedArticle>()
  private readonly listeners = new Set<() => void>()
  /**
   * Settles once the rows are in memory. Methods that return at once, such as `courses`, show
   * whatever has been read so far.
   */
  private readonly ready: Promise<void>
  private began: Promise<void> | undefined
  /**
   * False until `begin` has checked the files; `pump` does nothing before that.
   */
  private going = false
  private job: Job | undefined
  /**
   * Failed tries by lesson id, held in memory only, so a new run starts counting from zero.
   */
  private readonly tries = new Map<string, number>()
  /**
   * The lesson waiting for its next try. While this is set `pump` starts nothing, so that lesson
   * keeps its place at the head.
   */
  private backoff: { lesson: KeptLesson; handle: TimerHandle } | undefined
  private told: TimerHandle | undefined
  private persistAsked = false

  constructor(private readonly host: DownloadsHost) {
    this.ready = this.load()
    host.connection?.onKindChange?.(() => this.applySettings())
    // Going offline needs no step here: `pump` starts nothing while offline, and a fetch that ends
    // for want of network is parked by `ended`.
    host.offline.onChange((offline) => {
      if (!offline) this.networkBack()
    })
    host.offline.onReturn(() => this.networkBack())
  }

  /** The first screen is in: lessons left unfinished by an earlier run go on. */
  begin(): Promise<void> {
    // Later calls share the first promise, so the files are checked once a run, whether the app or
    // `start` asked first.
    this.began ??= this.ready.then(async () => {
      // What the phone really holds wins over the rows: a file evicted or grown since.
      await Promise.all(
        [...this.lessons.values()].map(async (lesson) => {
          const held = await this.host.files.held(lesson.url)
          // A row saying 'done' with 50 MB whose file is gone becomes 0 bytes and 'queued', and is
          // fetched again.
          lesson.bytes = held?.bytes ?? 0
          if (held?.total !== undefined) lesson.total = held.total
          if (lesson.state === 'done' && !held?.whole) lesson.state = 'queued'
        }),
      )
      // Opened only after every file is checked, so the first `pump` weighs the cap with true byte
      // counts.
      this.going = true
      this.notify()
      this.pump()
    })
    return this.began
  }

  /** The card "下载与流量" changed: the Wi-Fi rule and the cap are read again. */
  applySettings(): void {
    if (this.gateClosed()) {
      // A lesson waiting to retry is still 'downloading', so the loop over queued ones below would
      // miss it.
      const running = this.job?.lesson ?? this.backoff?.lesson
      if (running) this.halt(running, 'waitingWifi')
      for (const lesson of this.lessons.values())
        if (lesson.state === 'queued') this.set(lesson, 'waitingWifi')
    } else {
      for (const lesson of this.lessons.values())
        if (lesson.state === 'waitingWifi') this.set(lesson, 'queued')
      // A lower cap stops the running fetch but deletes nothing: with 1.2 GB used, going from 2 GB
      // to 1 GB turns that lesson 'full'.
      if (this.job && this.overCap()) this.halt(this.job.lesson, 'full')
    }
    this.notify()
    this.pump()
  }

  courses(): CourseDownload[] {
    // A Map keeps insertion order, so courses are listed by their earliest chosen lesson, which
    // also gives the title and photo.
    const courses = new Map<string, CourseDownload>()
    for (const lesson of this.inOrder()) {
      let course = courses.get(lesson.courseId)
      if (!course) {
        course = { courseId: lesson.courseId, title: lesson.courseTitle, lessons: [] }
        if (lesson.photoUrl !== undefined) course.photoUrl = lesson.photoUrl
        courses.set(lesson.courseId, course)
      }
      course.lessons.push(shown(lesson))
    }
    // Inside a course the chapter decides, whatever order the lessons were chosen in.
    for (const course of courses.values()) course.lessons.sort((a, b) => a.chapter - b.chapter)
    return [...courses.values()]
  }

  articles(): SavedArticle[] {
    // Newest first. The copies are deep because `pictures` is an array that `drop` relies on.
    return [...this.saved.values()].sort((a, b) => b.at - a.at).map((a) => structuredClone(a))
  }

  lesson(lessonId: string): LessonDownload | undefined {
    const lesson = this.lessons.get(lessonId)
    return lesson && shown(lesson)
  }

  article(id: string): SavedArticle | undefined {
    const article = this.saved.get(id)
    return article && structuredClone(article)
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    // Called at once, so a screen need not read the current state separately.
    listener()
    return () => void this.listeners.delete(listener)
  }

  async room(): Promise<Room> {
    await this.ready
    const free = await this.host.files.free()
    return { used: this.used(), free, cap: this.cap() }
  }

  /**
   * Chapters are numbered from 1 by position. A given size counts only when above zero; otherwise
   * the host is asked for it.
   */
  async plan(
    lessons: Array<{ lessonId: string; title: string; url: string; size?: number }>,
  ): Promise<PlannedLesson[]> {
    await this.ready
    return Promise.all(
      lessons.map(async (l, i) => ({
        lessonId: l.lessonId,
        chapter: i + 1,
        title: l.title,
        url: l.url,
        size: isCount(l.size) && l.size > 0 ? l.size : await this.host.files.sizeOf(l.url),
        done: this.lessons.get(l.lessonId)?.state === 'done',
      })),
    )
  }

  async start(course: CourseInfo, chosen: PlannedLesson[]): Promise<void> {
    await this.ready
    // Checked against the queue as well as the plan, since a lesson may have finished after the
    // plan was made.
    const fresh = chosen.filter((p) => !p.done && this.lessons.get(p.lessonId)?.state !== 'done')
    if (fresh.length === 0) return
    const unasked = fresh.filter((p) => !this.lessons.get(p.lessonId)?.agreed)
    let agreed = false
    // Only an unknown connection is asked about. On a known cellular one `pump` parks the lessons
    // as 'waitingWifi' instead.
    if (unasked.length > 0 && wifiOnly(this.host.store) && this.kind() === 'unknown') {
      const bytes = unasked.reduce((sum, p) => sum + (p.size ?? 0), 0)
      const outcome = await this.host.modal.show({
        content: mobileDataText(bytes),
        showCancel: true,
        confirmText: '继续下载',
        cancelText: '取消',
      })
      // Any other answer leaves the queue and the rows as they were.
      if (outcome !== 'confirm') return
      agreed = true
    }
    if (!this.persistAsked) {
      this.persistAsked = true
      // Asked once a run and not waited for. Where the host has no `persist`, the optional call
      // skips the `catch` too.
      void this.host.files.persist?.().catch(() => undefined)
    }
    // One past the highest order in use, 0 when there are none: orders 0, 1 and 4 give 5. Worked
    // out after the question, so lessons added while it was open are counted.
    let order = Math.max(0, ...[...this.lessons.values()].map((l) => l.order + 1))
    const changed: KeptLesson[] = []
    for (const p of fresh) {
      // A lesson already known keeps its order and its bytes; a queued or running one is left to
      // go on.
      let lesson = this.lessons.get(p.lessonId)
      if (!lesson) {
        lesson = {
          key: lessonKey(p.lessonId),
          courseId: course.courseId,
          lessonId: p.lessonId,
          title: p.title,
          chapter: p.chapter,
          url: p.url,
          state: 'queued',
          bytes: 0,
          total: p.size,
          order: order++,
          courseTitle: course.title,
          photoUrl: course.photoUrl,
          agreed,
        }
        this.lessons.set(p.lessonId, lesson)
      } else {
        if (agreed) lesson.agreed = true
        // Chosen again: a stopped one goes on where it stopped.
        if (['paused', 'failed', 'full'].includes(lesson.state)) {
          this.tries.delete(lesson.lessonId)
          lesson.state = 'queued'
        }
      }
      changed.push(lesson)
    }
    // One write for all of them, which is why the state above is assigned directly and not through
    // `set`.
    this.keep(changed)
    this.notify()
    // `begin` ends with its own `pump`, so a start before the first screen opens the queue by
    // itself.
    if (this.going) this.pump()
    else void this.begin()
  }

  pause(lessonId: string): void {
    const lesson = this.lessons.get(lessonId)
    if (!lesson || ['paused', 'failed', 'full', 'done'].includes(lesson.state)) return
    // If it was fetching, the `pump` below returns at once, as the job is still there; `ended`
    // starts the next lesson when the fetch has stopped.
    this.halt(lesson, 'paused')
    this.notify()
    this.pump()
  }

  resume(lessonId: string): void {
    const lesson = this.lessons.get(lessonId)
    // Failed tries are not forgotten here: after one failure, a pause and a resume, two more
    // failures make the lesson 'failed'.
    if (lesson?.state === 'paused') this.requeue(lesson)
  }

  retry(lessonId: string): void {
    const lesson = this.lessons.get(lessonId)
    // An unknown id has the state undefined and returns here too.
    if (lesson?.state !== 'failed' && lesson?.state !== 'full') return
    this.tries.delete(lessonId)
    this.requeue(lesson)
  }

  removeLesson(lessonId: string): Promise<void> {
    const lesson = this.lessons.get(lessonId)
    return lesson ? this.drop([lesson], []) : Promise.resolve()
  }

  removeCourse(courseId: string): Promise<void> {
    return this.drop(
      [...this.lessons.values()].filter((l) => l.courseId === courseId),
      [],
    )
  }

  async playable(lessonId: string): Promise<string | undefined> {
    await this.ready
    const lesson = this.lessons.get(lessonId)
    return lesson?.state === 'done' ? this.host.files.playable(lesson.url) : undefined
  }

  async saveArticle(article: {
    id: string
    title: string
    html: string
    pictures: string[]
  }): Promise<boolean> {
    await this.ready
    // A picture used twice in the article is fetched and counted once.
    const pictures = [...new Set(article.pictures)]
    const saved: SavedArticle = {
      key: articleKey(article.id),
      id: article.id,
      title: article.title,
      html: article.html,
      pictures,
      bytes: utf8Length(article.html),
      at: this.host.timers.now(),
    }
    // The text first: it stays whatever becomes of the pictures.
    this.saved.set(article.id, saved)
    this.keepArticle(saved)
    this.notify()
    const sizes = await Promise.all(pictures.map((url) => this.keepPicture(url)))
    // The article was removed or saved again while its pictures came, so this older save must not
    // write its row back.
    if (this.saved.get(article.id) !== saved) return false
    // A picture that failed adds 0: 4000 bytes of text, one picture of 1000 and one failure make
    // 5000, and the result is false.
    saved.bytes += sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0)
    this.keepArticle(saved)
    this.notify()
    return sizes.every((size) => size !== undefined)
  }

  keptPicture(url: string): Promise<string | undefined> {
    return this.host.files.playable(url)
  }

  async removeArticle(id: string): Promise<void> {
    await this.ready
    const article = this.saved.get(id)
    if (article) await this.drop([], [article])
  }

  async clearAll(): Promise<void> {
    await this.ready
    await this.drop([...this.lessons.values()], [...this.saved.values()])
  }

  // The queue: at most one lesson fetching (or waiting to try again), the first queued by order.
  private pump(): void {
    // May be called after any change: it returns when the queue is not open, a fetch or retry wait
    // is under way, or the host is offline.
    if (!this.going || this.job || this.backoff || this.host.offline.hostOffline) return
    const lessons = this.inOrder()
    // No room: nothing more goes until a retry or a removal.
    if (lessons.some((l) => l.state === 'full')) return
    const next = lessons.find((l) => l.state === 'queued')
    if (!next) return
    // `applySettings` parks every queued lesson and calls `pump` again, which then finds none
    // queued, so this ends after one round.
    if (this.gateClosed()) {
      this.applySettings()
      return
    }
    const cap = this.cap()
    // An unknown total is let through; `progress` stops the lesson if it outgrows the cap.
    if (cap !== undefined && next.total !== undefined) {
      // The part already held is inside `used`, so it is taken off before the whole is added. With
      // 1900 MB used, 100 of them from a lesson of 300 MB, it comes to 2100, over a cap of 2048.
      if (this.used() - next.bytes + next.total > cap) {
        this.set(next, 'full')
        this.notify()
        return
      }
    }
    this.run(next)
  }

  private run(lesson: KeptLesson): void {
    this.set(lesson, 'downloading')
    this.notify()
    const abort = new AbortController()
    // The job is set before the fetch begins because `progress` ignores reports from any job but
    // the current one; `done` is filled in just after.
    const job = { lesson, abort } as Job
    this.job = job
    // A fetch that throws is turned into 'failed', so `ended` runs either way and the queue cannot
    // stick on this job.
    job.done = this.host.files
      .fetch(lesson.url, (bytes, total) => this.progress(job, bytes, total), abort.signal)
      .catch((): MediaFetch => ({ end: 'failed' }))
      .then((end) => this.ended(job, end))
  }

  private progress(job: Job, bytes: number, total: number | undefined): void {
    // Late reports of a stopped fetch must not change the bytes or halt the lesson again.
    if (this.job !== job || job.abort.signal.aborted) return
    job.lesson.bytes = bytes
    if (total !== undefined) job.lesson.total = total
    if (this.overCap()) {
      this.halt(job.lesson, 'full')
      this.notify()
      return
    }
    this.notifySoon()
  }

  private ended(job: Job, outcome: MediaFetch): void {
    // Cleared first, or the `pump` calls below would find the queue busy.
    if (this.job === job) this.job = undefined
    const { lesson } = job
    // Stopped on purpose (paused, removed, Wi-Fi lost, no room): its state is set already.
    if (job.abort.signal.aborted || this.lessons.get(lesson.lessonId) !== lesson) {
      // A removed lesson is not written, which would bring its row back. One paused and resumed
      // meanwhile is 'queued' by now, and this `pump` can pick it up again.
      if (this.lessons.get(lesson.lessonId) === lesson) this.keep([lesson])
      this.notify()
      this.pump()
      return
    }
    switch (outcome.end) {
      case 'whole':
        this.tries.delete(lesson.lessonId)
        // The last progress report may fall short of the end, so bytes and total are made equal; a
        // total never reported is taken from the bytes.
        if (lesson.total !== undefined) lesson.bytes = lesson.total
        else lesson.total = lesson.bytes
        this.set(lesson, 'done')
        break
      case 'full':
        this.set(lesson, 'full')
        break
      case 'network':
        // Being offline uses up no try; `networkBack` queues the lesson again. The same end while
        // online counts as a failed try.
        if (this.host.offline.hostOffline) {
          this.set(lesson, 'waitingNetwork')
          break
        }
        this.failedTry(lesson)
        break
      default:
        this.failedTry(lesson)
    }
    this.notify()
    this.pump()
  }

  private failedTry(lesson: KeptLesson): void {
    // The first failure waits 2000 ms, the second 4000 ms, and the third makes the lesson
    // 'failed'.
    const tries = (this.tries.get(lesson.lessonId) ?? 0) + 1
    if (tries >= TRIES) {
      this.tries.delete(lesson.lessonId)
      this.set(lesson, 'failed')
      return
    }
    this.tries.set(lesson.lessonId, tries)
    const handle = this.host.timers.setTimeout(() => {
      this.backoff = undefined
      // Checked again when the timer fires, as the lesson may no longer be the one in the queue.
      // `backoff` is cleared first so that `pump` can act.
      if (this.lessons.get(lesson.lessonId) === lesson && lesson.state === 'downloading')
        this.run(lesson)
      else this.pump()
    }, RETRY_MS * tries)
    this.backoff = { lesson, handle }
  }

  /** Stops `lesson` wherever it is (fetching, waiting to try again, queued) and sets `state`. */
  private halt(lesson: KeptLesson, state: LessonState): void {
    if (this.backoff?.lesson === lesson) {
      this.host.timers.clearTimeout(this.backoff.handle)
      this.backoff = undefined
    }
    this.set(lesson, state)
    // The state goes in before the abort, since `ended` keeps the state it finds on an aborted
    // job. `job` itself stays until then, so two fetches never overlap.
    if (this.job?.lesson === lesson) this.job.abort.abort()
  }

  private requeue(lesson: KeptLesson): void {
    this.set(lesson, 'queued')
    this.notify()
    this.pump()
  }

  private networkBack(): void {
    // The return signal can come while the host is still marked offline; the waiting lessons then
    // stay parked.
    if (this.host.offline.hostOffline) return
    for (const lesson of this.lessons.values())
      if (lesson.state === 'waitingNetwork') this.set(lesson, 'queued')
    this.notify()
    this.pump()
  }

  private async drop(lessons: KeptLesson[], articles: SavedArticle[]): Promise<void> {
    // Memory goes first, so screens lose the items at once and a later `set` or `ended` writes no
    // row for them.
    for (const lesson of lessons) {
      this.lessons.delete(lesson.lessonId)
      this.tries.delete(lesson.lessonId)
      // Passing its own state makes `halt` only clear the retry timer.
      if (this.backoff?.lesson === lesson) this.halt(lesson, lesson.state)
    }
    for (const article of articles) this.saved.delete(article.id)
    this.notify()
    const job = this.job
    if (job && lessons.includes(job.lesson)) {
      job.abort.abort()
      // Nothing more is written of a file once it is being deleted.
      await job.done
    }
    // A picture another saved article shows stays.
    const stillShown = new Set([...this.saved.values()].flatMap((a) => a.pictures))
    // If two articles show the same picture and one is removed, the file stays until the other
    // goes too.
    const files = [
      ...lessons.map((l) => l.url),
      ...articles.flatMap((a) => a.pictures).filter((url) => !stillShown.has(url)),
    ]
    await Promise.all(files.map((url) => this.host.files.remove(url)))
    // Rows go last: if deleting a file throws, the row remains and the next run lists the item
    // again, so the file is not forgotten.
    await this.host.rows.remove([...lessons, ...articles].map((row) => row.key))
    // Room was made: a lesson stopped for want of it goes on.
    for (const lesson of this.lessons.values())
      if (lesson.state === 'full') this.set(lesson, 'queued')
    this.notify()
    this.pump()
  }

  private async keepPicture(url: string): Promise<number | undefined> {
    // Pictures are fetched beside the lesson queue, with one try each and no progress told;
    // nothing aborts this signal.
    const fetched = await this.host.files.fetch(url, () => undefined, new AbortController().signal)
    // Undefined means failure to `saveArticle`, so a whole picture of unknown size answers 0.
    if (fetched.end === 'whole') return (await this.host.files.held(url))?.bytes ?? 0
    // Only whole pictures are kept; the next save fetches them afresh.
    await this.host.files.remove(url)
    return undefined
  }

  private async load(): Promise<void> {
    // When the rows cannot be read the run starts empty, and no row is deleted.
    const rows = await this.host.rows.all().catch(() => [])
    const unusable: string[] = []
    for (const row of rows) {
      const lesson = lessonOf(row)
      const article = lesson ? undefined : articleOf(row)
      if (lesson) {
        // Cut off by the end of the last run: it resumes by range, the network judged afresh.
        if (['downloading', 'waitingNetwork', 'waitingWifi'].includes(lesson.state))
          lesson.state = 'queued'
        this.lessons.set(lesson.lessonId, lesson)
      } else if (article) this.saved.set(article.id, article)
      else unusable.push(row.key)
    }
    // Rows that are neither a usable lesson nor an article are deleted, so they are not met again
    // on the next run.
    if (unusable.length > 0) void this.host.rows.remove(unusable)
    this.notify()
  }

  private set(lesson: KeptLesson, state: LessonState): void {
    // An unchanged state costs no write. Below, a lesson no longer in the map changes in memory
    // only.
    if (lesson.state === state) return
    lesson.state = state
    if (this.lessons.get(lesson.lessonId) === lesson) this.keep([lesson])
  }

  private keep(lessons: KeptLesson[]): void {
    if (lessons.length === 0) return
    // Each row holds a copy taken now, so later changes to the lesson do not reach a write under
    // way. The write is not waited for.
    void this.host.rows.put(
      lessons.map((lesson) => ({ key: lesson.key, kind: 'lesson', value: { ...lesson } })),
    )
  }

  private keepArticle(article: SavedArticle): void {
    void this.host.rows.put([{ key: article.key, kind: 'article', value: { ...article } }])
  }

  private inOrder(): KeptLesson[] {
    return [...this.lessons.values()].sort((a, b) => a.order - b.order)
  }

  /**
   * Part-fetched lessons count as well as whole ones.
   */
  private used(): number {
    let used = 0
    for (const lesson of this.lessons.values()) used += lesson.bytes
    for (const article of this.saved.values()) used += article.bytes
    return used
  }

  private cap(): number | undefined {
    // Read from the store on every call, so a new cap holds from the next check.
    return downloadCapOf(this.host.store.get(downloadkey.cap)).bytes
  }

  private overCap(): boolean {
    const cap = this.cap()
    // Exactly at the cap is still within it.
    return cap !== undefined && this.used() > cap
  }

  private kind() {
    return this.host.connection?.kind?.() ?? 'unknown'
  }

  private gateClosed(): boolean {
    // Only a known cellular connection closes the gate; an unknown one is settled by the question
    // in `start`.
    return wifiOnly(this.host.store) && this.kind() === 'cellular'
  }

  private notifySoon(): void {
    // The first report starts the timer and later ones join it: ten reports within 250 ms tell the
    // screens once.
    this.told ??= this.host.timers.setTimeout(() => this.notify(), PROGRESS_MS)
  }

  private notify(): void {
    // This call already tells the latest state, so a delayed one still pending is dropped.
    if (this.told !== undefined) {
      this.host.timers.clearTimeout(this.told)
      this.told = undefined
    }
    // Looping over a copy lets a listener subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) {
      try {
        listener()
      } catch {
        // One screen's failing listener does not stop the others or the queue.
      }
    }
  }
}
