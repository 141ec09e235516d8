// Answer data of the video calls: the liked-crop tree, courses, lessons, history and totals.
import type { Page } from './page'

/** A crop the user follows, under its category. */
export interface VideoCrop {
  id: string
  name: string
}

/** A category of the user's crops. */
export interface VideoTreeNode {
  id?: string
  name: string
  children?: VideoCrop[]
}

/** A course card of the video tab. */
export interface VideoClass {
  id: string | number
  className: string
  photoUrlReserve: string
  sumPerson: number | string
}

/** The course record of the player. */
export interface VideoClassDetail {
  className?: string
  photoUrlReserve?: string
  sumPerson?: number | string
  cropsStageCnReserve?: string
  cropCnReserve?: string
}

/** A lesson of a course, with this user's stored position in seconds. */
export interface Lesson {
  id: string | number
  videoNameReserve: string
  videoUrlReserve: string
  /** Empty or 0 for a lesson never watched. */
  recordTimeReserve?: number | string | null
  /**
   * The video's length in bytes: our reference service's extension, beyond the operator's
   * fields, so it may be missing (then the size is asked of the file itself).
   */
  videoSizeReserve?: number | null
}

/** The player's progress report. */
export interface BrowseReport {
  id: string | number
  recordTime: number
  recordTotalTime: number
  intervalTime: number
}

/** A row of the viewing statistics. */
export interface WatchedCourse {
  videoClassId: string | number
  classNameVo: string
  photoUrlVo: string
  videoChapterNumVo: number | string
  videoRecordTimeVo?: number | null
  videoRecordTotalTimeVo?: number | null
}

/** A row of the viewing history: a course on a day. */
export interface ViewRecord {
  id: string | number
  className: string
  photoUrlReserve: string
  sumPerson: number | string
  recordTimeVo: string
}

/** A day heading of the viewing history. */
export interface DayEntry {
  recordTimeVo: string
}

export interface ViewHistory {
  dateList: DayEntry[]
  videoList: Page<ViewRecord>
}

/** Hours watched, as the service writes them (for example "12.50"). */
export type WatchTotals = string
