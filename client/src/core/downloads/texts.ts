// What the download screens say of sizes and states: pure, so that every screen says it alike.
import type { DownloadsApi, LessonDownload, PlannedLesson, Room } from './types'

const MB = 1024 * 1024
const GB = 1024 * MB

/** "12.3 MB"; one decimal. */
export function mbText(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`
}

/** "5.2 GB"; one decimal. */
export function gbText(bytes: number): string {
  return `${(bytes / GB).toFixed(1)} GB`
}

/** The cap as the setting names it: "2 GB". */
export function capText(bytes: number): string {
  const gb = bytes / GB
  return Number.isInteger(gb) ? `${gb} GB` : gbText(bytes)
}

/** A lesson's size on the sheet. */
export function sizeText(size: number | undefined): string {
  return size === undefined ? '大小未知' : mbText(size)
}

/** "已用 X MB，手机剩余 Y GB"; the room left only when the host tells it. */
export function roomText(room: Room): string {
  const used = `已用 ${mbText(room.used)}`
  return room.free === undefined ? used : `${used}，手机剩余 ${gbText(room.free)}`
}

/** "X / Y MB · Z%", or "X MB" while the whole length is not yet known. */
export function progressText(d: Pick<LessonDownload, 'bytes' | 'total'>): string {
  if (!d.total) return mbText(d.bytes)
  const percent = Math.min(100, Math.floor((d.bytes / d.total) * 100))
  return `${(d.bytes / MB).toFixed(1)} / ${mbText(d.total)} · ${percent}%`
}

/** What a lesson's row says of its download. */
export function stateText(d: LessonDownload): string {
  switch (d.state) {
    case 'queued':
      return '等待下载'
    case 'waitingWifi':
      return '等待Wi-Fi'
    case 'waitingNetwork':
      return '等待网络'
    case 'downloading':
      return progressText(d)
    case 'paused':
      return `已暂停 · ${progressText(d)}`
    case 'failed':
      return '下载失败，点击重试'
    case 'full':
      return '手机空间不足'
    case 'done':
      return '已下载'
  }
}

/** The control a lesson's row offers for its download, if any. */
export function controlOf(d: LessonDownload): 'pause' | 'resume' | 'retry' | undefined {
  switch (d.state) {
    case 'queued':
    case 'waitingWifi':
    case 'waitingNetwork':
    case 'downloading':
      return 'pause'
    case 'paused':
      return 'resume'
    case 'failed':
    case 'full':
      return 'retry'
    case 'done':
      return undefined
  }
}

/** What a tap on a lesson's control does: pause, go on, or try again. */
export function applyControl(downloads: DownloadsApi, d: LessonDownload): void {
  const control = controlOf(d)
  if (control === 'pause') downloads.pause(d.lessonId)
  else if (control === 'resume') downloads.resume(d.lessonId)
  else if (control === 'retry') downloads.retry(d.lessonId)
}

export interface SheetVerdict {
  count: number
  bytes: number
  /** "共 N 节，约 X MB" */
  total: string
  /** Why "开始下载" is faded; undefined when it is not. */
  refusal?: string
}

/** What the chosen lessons take, and whether the phone and the cap have room for them. */
export function sheetVerdict(chosen: PlannedLesson[], room: Room | undefined): SheetVerdict {
  const fresh = chosen.filter((l) => !l.done)
  const bytes = fresh.reduce((sum, l) => sum + (l.size ?? 0), 0)
  const verdict: SheetVerdict = {
    count: fresh.length,
    bytes,
    total: `共 ${fresh.length} 节，约 ${mbText(bytes)}`,
  }
  if (fresh.length === 0) return { ...verdict, refusal: '请选择要下载的课程' }
  if (room?.free !== undefined && bytes > room.free) return { ...verdict, refusal: '手机空间不足' }
  if (room?.cap !== undefined && room.used + bytes > room.cap)
    return { ...verdict, refusal: `超出下载空间上限 ${capText(room.cap)}，可在设置中调整` }
  return verdict
}
