import { markRaw, toRaw } from 'vue'
import { recordOf, recordsOf } from '../../../core/backend/answers'
import { OpenedContent } from '../../../core/kept'
import type { BrowseReport, Lesson, VideoClassDetail } from '../../../core/backend/catalogue'
import { VIDEO } from '../../../core/constants'
import type { Query } from '../../../core/navigation'
import { Screen } from '../../../core/screen'
import type { Player, PlayerTime, TimerHandle } from '../../../platform/ports'
import { dataSaving } from '../../../core/downloads/settings'
import {
  applyControl,
  mbText,
  sheetVerdict,
  type SheetVerdict,
} from '../../../core/downloads/texts'
import type {
  CourseDownload,
  LessonDownload,
  PlannedLesson,
  Room,
} from '../../../core/downloads/types'

/** The id of the video element the view draws. */
export const PLAYER_ID = 'myVideo'
/** The progress report goes straight to the service, outside the backend client. */
export const REPORT_PATH = '/service-app/login/saveVideoBrowseTime'

/** A lesson's stored position in seconds; 0 when it has none. */
export function storedPosition(lesson: Partial<Lesson> | undefined): number {
  const seconds = Number(lesson?.recordTimeReserve)
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
}

/** A line of the download sheet: the lesson, its size and whether it is ticked. */
export interface SheetLine extends PlannedLesson {
  ticked: boolean
}

/** The lessons a course keeps on the phone, as the player lists them when the service is out of reach. */
export function keptLessons(course: CourseDownload): Lesson[] {
  return [...course.lessons]
    .filter((l) => l.state === 'done')
    .sort((a, b) => a.chapter - b.chapter)
    .map((l) => ({ id: l.lessonId, videoNameReserve: l.title, videoUrlReserve: l.url }))
}

/** The lesson's size as the service gives it, if it does. */
export function sizeOf(lesson: Partial<Lesson>): number | undefined {
  const size = Number(lesson.videoSizeReserve)
  return Number.isFinite(size) && size > 0 ? size : undefined
}

/** The course player: the lessons of one course, each resumed where it stopped, reported every 10 s. */
export default class Videocontent extends Screen {
  videoClassId = ''
  videoClass: VideoClassDetail = {}
  courselist: Lesson[] = []
  /** The current lesson: an element of `courselist` itself, so its row shows every change. */
  videoContext: Partial<Lesson> = {}
  iscourse = 1
  videoIsPlay = false
  videoCurrentTime: number | '' = ''
  videoDurationTime: number | '' = ''
  isTimer: TimerHandle | undefined = undefined
  videoObj: Player | undefined = undefined
  isoandh5 = false
  /** The current lesson's video could not be had without a network. */
  unplayable = false
  /** The host keeps files: "下载" is offered. */
  readonly canDownload = this.downloads.available
  /** "省流量模式": nothing preloads or starts on its own, and the lesson's size shows. */
  readonly dataSaving = dataSaving(this.store)
  /** The downloads of this course's lessons, by lesson id. */
  lessonDownloads: Record<string, LessonDownload> = {}
  /** The current lesson's size while it would stream in data-saving mode, else ''. */
  streamSizeText = ''
  sheetShow = false
  sheetLines: SheetLine[] = []
  sheetRoom: Room | undefined = undefined
  // Whether the current lesson has had a time update yet; until then the times are not its own.
  private timed = false
  // The phone's copies of the downloaded lessons, by lesson id.
  private playables: Record<string, string> = {}
  private stopDownloads: (() => void) | undefined = undefined

  onLoad(query: Query): void {
    this.videoClassId = query.videoClassId ?? ''
    this.stopDownloads = this.downloads.subscribe(() => this._onDownloads())
    void this._checkPlatform()
    void this._getVideoClass()
  }

  /** The view has drawn the video element: take the player over it. */
  onReady(): void {
    if (this.videoObj || !this.platform.createPlayer || this.closed) return
    const player = markRaw(this.platform.createPlayer(PLAYER_ID))
    player.on('play', () => this._onPlay())
    player.on('pause', () => this._onPause())
    player.on('ended', () => this._onPause())
    player.on('timeupdate', (time) => this._onTimeUpdate(time))
    player.on('error', () => this._onError())
    this.videoObj = player
    this._loadCurrent()
  }

  onUnload(): void {
    this.stopDownloads?.()
    this.stopDownloads = undefined
    this.videoIsPlay = false
    this.timers.clearInterval(this.isTimer)
    this.isTimer = undefined
    this.videoObj?.destroy()
    this.videoObj = undefined
  }

  private async _checkPlatform(): Promise<void> {
    const info = await this.platform.device.info()
    this.isoandh5 = info.platform === 'ios'
  }

  async _getVideoClass(): Promise<void> {
    const res = await this.api.getVideoClassById({ videoClassId: this.videoClassId })
    if (!res) {
      await this._showKept()
      return
    }
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.videoClass = recordOf(res.data)
    this.iscourse = 1
    // The timer does not wait for the lessons.
    void this._getCourseList()
    this._startTimer()
  }

  async _getCourseList(): Promise<void> {
    const res = await this.api.getVideoClassDetailList({ videoClassId: this.videoClassId })
    if (!res) {
      await this._showKept()
      return
    }
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.courselist = recordsOf(res.data)
    this._keep()
    // A downloaded first lesson plays from the phone from the start.
    await this.alive(this._findPlayables())
    this._setLesson(this.courselist[0] ?? {})
  }

  // Without the network, the lessons this course keeps on the phone can still be played.
  private async _showKept(): Promise<void> {
    const course = this._course()
    if (!course || this.courselist.length > 0) return
    const lessons = keptLessons(course)
    if (lessons.length === 0) return
    if (!this.videoClass.className)
      this.videoClass = { className: course.title, photoUrlReserve: course.photoUrl }
    this.courselist = lessons
    await this.alive(this._findPlayables())
    this._setLesson(this.courselist[0] ?? {})
    // Positions made offline are reported through the outbox.
    this._startTimer()
  }

  private _course(): CourseDownload | undefined {
    return this.downloads.courses().find((c) => c.courseId === this.videoClassId)
  }

  private _onDownloads(): void {
    const byId: Record<string, LessonDownload> = {}
    for (const lesson of this._course()?.lessons ?? []) byId[lesson.lessonId] = { ...lesson }
    this.lessonDownloads = byId
    void this._findPlayables().catch(() => undefined)
  }

  // Resolves the phone's address of each lesson done since the last look.
  private async _findPlayables(): Promise<void> {
    const done = Object.values(this.lessonDownloads).filter((d) => d.state === 'done')
    const found: Record<string, string> = {}
    for (const d of done) {
      const address = this.playables[d.lessonId] ?? (await this.downloads.playable(d.lessonId))
      if (address) found[d.lessonId] = address
    }
    const current = this.videoContext.id === undefined ? undefined : String(this.videoContext.id)
    const nowKept = current !== undefined && !this.playables[current] && found[current]
    this.playables = found
    // The current lesson has just come whole onto the phone: nothing more of it is streamed.
    if (nowKept && !this.closed) {
      this.streamSizeText = ''
      if (!this.videoIsPlay) this._loadCurrent(false)
    }
  }

  /** The download of a lesson of the list, if it has one. */
  downloadOf(lesson: Partial<Lesson>): LessonDownload | undefined {
    return lesson.id === undefined ? undefined : this.lessonDownloads[String(lesson.id)]
  }

  /** A row's download control: pause, go on, or try again. */
  _handleDownload(lesson: Partial<Lesson>): void {
    const d = this.downloadOf(lesson)
    if (d) applyControl(this.downloads, d)
  }

  /** "下载": the sheet with each lesson's size, and the room left. */
  async _openSheet(): Promise<void> {
    if (!this.canDownload || this.courselist.length === 0) return
    await this.act(async () => {
      const [planned, room] = await Promise.all([
        this.alive(
          this.downloads.plan(
            this.courselist.map((l) => ({
              lessonId: String(l.id),
              title: l.videoNameReserve,
              url: l.videoUrlReserve,
              size: sizeOf(l),
            })),
          ),
        ),
        this.alive(this.downloads.room()),
      ])
      this.sheetLines = planned.map((l) => ({ ...l, ticked: !l.done }))
      this.sheetRoom = room
      this.sheetShow = true
    })
  }

  _toggleLine(index: number): void {
    const line = this.sheetLines[index]
    if (line && !line.done) line.ticked = !line.ticked
  }

  _closeSheet(): void {
    this.sheetShow = false
  }

  get sheetVerdict(): SheetVerdict {
    return sheetVerdict(
      this.sheetLines.filter((l) => l.ticked),
      this.sheetRoom,
    )
  }

  /** "开始下载": the ticked lessons join the queue in their order. */
  async _startDownload(): Promise<void> {
    if (this.sheetVerdict.refusal) return
    const chosen = this.sheetLines
      .filter((l) => l.ticked && !l.done)
      .map(({ ticked: _ticked, ...line }) => line)
    this.sheetShow = false
    await this.downloads.start(
      {
        courseId: this.videoClassId,
        title: this.videoClass.className ?? '',
        photoUrl: this.videoClass.photoUrlReserve,
      },
      chosen,
    )
  }

  // Kept for finding it again without the network: its title and its lessons' names.
  private _keep(): void {
    const title = this.videoClass.className
    if (!title) return
    new OpenedContent(this.store).keep({
      type: 'course',
      id: this.videoClassId,
      title,
      text: this.courselist.map((l) => l.videoNameReserve).join('、'),
      photoUrl: this.videoClass.photoUrlReserve,
    })
  }

  // A new current lesson: the previous one's times are not its own.
  private _setLesson(lesson: Partial<Lesson>): void {
    this.videoContext = lesson
    this.videoCurrentTime = ''
    this.videoDurationTime = ''
    this.timed = false
    this._loadCurrent()
  }

  // A video neither downloaded nor in the browser's cache cannot play offline; the screen stays.
  private _onError(): void {
    if (!this.offline) return
    this.videoIsPlay = false
    this.unplayable = true
  }

  private _loadCurrent(autoplay = !this.dataSaving): void {
    this.unplayable = false
    const lesson = this.videoContext
    const kept = lesson.id === undefined ? undefined : this.playables[String(lesson.id)]
    const source = kept ?? lesson.videoUrlReserve
    void this._showStreamSize(lesson, kept !== undefined)
    if (this.videoObj && source) this.videoObj.load(source, storedPosition(lesson), autoplay)
  }

  // In data-saving mode the grower sees what the lesson about to stream will cost.
  private async _showStreamSize(lesson: Partial<Lesson>, kept: boolean): Promise<void> {
    this.streamSizeText = ''
    if (!this.dataSaving || kept || !lesson.videoUrlReserve || lesson.id === undefined) return
    let size = sizeOf(lesson)
    if (size === undefined) {
      const [planned] = await this.alive(
        this.downloads.plan([
          {
            lessonId: String(lesson.id),
            title: lesson.videoNameReserve ?? '',
            url: lesson.videoUrlReserve,
          },
        ]),
      )
      size = planned?.size
    }
    if (size !== undefined && toRaw(lesson) === toRaw(this.videoContext))
      this.streamSizeText = `本节约 ${mbText(size)}`
  }

  /** A catalogue row or the play overlay: that lesson at its stored position, then play or pause. */
  _selectLesson(index: number): void {
    const lesson = this.courselist[index]
    if (!lesson) return
    this.iscourse = index + 1
    if (toRaw(lesson) !== toRaw(this.videoContext)) this._setLesson(lesson)
    this.videoObj?.seek(storedPosition(lesson))
    if (this.videoIsPlay) this.videoObj?.pause()
    else this.videoObj?.play()
  }

  /** The play overlay: the current lesson again. */
  _replay(): void {
    this._selectLesson(this.iscourse - 1)
  }

  private _onPlay(): void {
    this.videoIsPlay = true
  }

  private _onPause(): void {
    this.videoIsPlay = false
  }

  private _onTimeUpdate(time: PlayerTime): void {
    this.videoCurrentTime = Number(time.currentTime)
    this.videoDurationTime = Number(time.duration)
    this.timed = true
  }

  private _startTimer(): void {
    this.timers.clearInterval(this.isTimer)
    this.isTimer = this.timers.setInterval(() => this._onTick(), VIDEO.IntervalTime * 1000)
  }

  private _onTick(): void {
    if (this.videoIsPlay && this.timed) this._report()
  }

  // The lesson current at the tick, at the position of its last time update.
  private _report(): void {
    const lesson = this.videoContext
    if (lesson.id === undefined) return
    const body: BrowseReport = {
      id: lesson.id,
      recordTime: Number(this.videoCurrentTime),
      recordTotalTime: Number(this.videoDurationTime),
      intervalTime: VIDEO.IntervalTime,
    }
    // The row and a later selection show the new position at once, whatever the answer.
    lesson.recordTimeReserve = body.recordTime
    const user = this.store.userRecord()
    if (!user) return
    // Its path lies under the sign-in prefix, yet the report carries the token (added when it is
    // sent). No loading indicator, no envelope rules, no message: the answer is not read.
    this.sendReport(REPORT_PATH, body, { userId: String(user.userId ?? '') })
  }

  get durationText(): string {
    return this.helpers.$calculateVideoTime(this.videoDurationTime)
  }

  lessonTimeText(lesson: Partial<Lesson>): string {
    return this.helpers.$calculateVideoTimeDetail(lesson.recordTimeReserve)
  }
}
