import { markRaw, toRaw } from 'vue'
import { recordOf, recordsOf } from '../../../core/backend/answers'
import { OpenedContent } from '../../../core/kept'
import type { BrowseReport, Lesson, VideoClassDetail } from '../../../core/backend/catalogue'
import { VIDEO } from '../../../core/constants'
import type { Query } from '../../../core/navigation'
import { Screen } from '../../../core/screen'
import type { Player, PlayerTime, TimerHandle } from '../../../platform/ports'

/** The id of the video element the view draws. */
export const PLAYER_ID = 'myVideo'
/** The progress report goes straight to the service, outside the backend client. */
export const REPORT_PATH = '/service-app/login/saveVideoBrowseTime'

/** A lesson's stored position in seconds; 0 when it has none. */
export function storedPosition(lesson: Partial<Lesson> | undefined): number {
  const seconds = Number(lesson?.recordTimeReserve)
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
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
  // Whether the current lesson has had a time update yet; until then the times are not its own.
  private timed = false

  onLoad(query: Query): void {
    this.videoClassId = query.videoClassId ?? ''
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
    if (!res) return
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
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.courselist = recordsOf(res.data)
    this._keep()
    this._setLesson(this.courselist[0] ?? {})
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

  private _loadCurrent(): void {
    this.unplayable = false
    const source = this.videoContext.videoUrlReserve
    if (this.videoObj && source) this.videoObj.load(source, storedPosition(this.videoContext), true)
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
