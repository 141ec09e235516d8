// Shared display helpers. Dates use local time; the clock is passed in so tests can fix it.
import { CACHE_TTL_MS } from './constants'

/**
 * Returns the present in milliseconds since the epoch, the unit `CACHE_TTL_MS` is added to.
 */
export type Clock = () => number

const pad = (n: number) => String(n).padStart(2, '0')

/** Reads a service date-time text ("2021-03-05 09:07:02", or a bare date) as local time. */
export function parseDateTime(value: unknown): Date {
  // `Date` reads a bare "2021-12-25" as UTC midnight, which can fall on the day before in local
  // time; with slashes it is local midnight. A text it cannot read gives an invalid date, whose
  // time is NaN.
  return new Date(String(value).replace(/-/g, '/'))
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/**
 * Writes the time even for a bare date, as 00:00:00. `getMonth()` counts from 0, hence the added
 * 1.
 */
export function formatDate(value: unknown): string {
  if (isEmpty(value)) return ''
  const d = parseDateTime(value)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export function formatAppleDate(value: unknown): string {
  if (isEmpty(value)) return ''
  const d = parseDateTime(value)
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
}

export function currentDate(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期七']

export function week(now: number): string {
  // getDay() counts from Sunday; the table counts from Monday with Sunday last.
  return WEEKDAYS[(new Date(now).getDay() + 6) % 7]!
}

export interface TrainTimes {
  startTime?: string
  endTime?: string
  trainState?: string
}

/**
 * The checks run in order and a later one overrides an earlier one, so a past end decides whatever
 * `trainState` says. Both bounds belong to the running time. A missing time becomes NaN, which
 * fails each comparison, so a record without times keeps the initial text.
 */
export function getTrainState(train: TrainTimes | null | undefined, now: number): string {
  let state = '待培训'
  if (!train || Object.keys(train).length === 0) return state
  const start = parseDateTime(train.startTime).getTime()
  const end = parseDateTime(train.endTime).getTime()
  if (start > now && train.trainState === '0') state = '待培训'
  if (start <= now && end >= now && train.trainState !== '2') state = '培训中'
  if (end < now) state = '已结束'
  return state
}

/**
 * The text "0" counts as zero too, since the value is converted before it is compared.
 */
const noSeconds = (s: unknown) => s === undefined || s === null || s === '' || Number(s) === 0

/**
 * Shows whole minutes, or seconds when there is no full minute: 125 gives 2分 and 45 gives 45秒.
 */
export function calculateVideoTime(seconds: unknown): string {
  if (noSeconds(seconds)) return '未开始'
  const total = Number(seconds)
  const minutes = Math.floor(total / 60)
  const rest = Math.floor(total % 60)
  return minutes > 0 ? `${minutes}分` : `${rest}秒`
}

export function calculateVideoTimeDetail(seconds: unknown): string {
  if (noSeconds(seconds)) return '未开始'
  const total = Number(seconds)
  const minutes = Math.floor(total / 60)
  const rest = Math.floor(total % 60)
  return minutes > 0 ? `${minutes}分${rest}秒` : `${rest}秒`
}

/**
 * The zero check on `total` also prevents a division by zero. Otherwise the share is rounded down:
 * 30 of 120 gives 25.
 */
export function calculateVideoPercentage(watched: unknown, total: unknown): number {
  const w = Number(watched)
  const t = Number(total)
  if (noSeconds(watched) || noSeconds(total) || !Number.isFinite(w) || !Number.isFinite(t)) return 1
  return Math.floor((w / t) * 100)
}

const UNITS = ['K', 'M', 'G', 'T']

export function getfilesize(bytes: unknown): string {
  if (noSeconds(bytes)) return ''
  const size = Number(bytes)
  const k = 1024
  if (size < k) return `${size}B`
  // At index i the unit is 1024 ** (i + 1) bytes and fits while the size is below the next power.
  // 1536 stops at i = 0 and gives 1.50K; the last unit takes everything larger.
  for (let i = 0; i < UNITS.length; i++) {
    if (i === UNITS.length - 1 || size < k ** (i + 2)) {
      return `${(size / k ** (i + 1)).toFixed(2)}${UNITS[i]}`
    }
  }
  return ''
}

/**
 * Written as a negated `>` so that a value that is no number, which becomes NaN, also reads as
 * today.
 */
export function filterNoticeDay(days: unknown): string {
  const n = Number(days)
  return !(n > 0) ? '今天' : `${n}天前`
}

/** The shared `$` functions every screen can use, bound to a clock. */
export function createHelpers(clock: Clock) {
  // The clock is read inside each function, not once here, so a helper kept by a long-lived screen
  // still follows the time.
  return {
    $now: () => clock(),
    $expireNow: () => clock() + CACHE_TTL_MS,
    $formatDate: formatDate,
    $formatAppleDate: formatAppleDate,
    $currentDate: () => currentDate(clock()),
    $week: () => week(clock()),
    $getTrainState: (train: TrainTimes | null | undefined) => getTrainState(train, clock()),
    $calculateVideoTime: calculateVideoTime,
    $calculateVideoTimeDetail: calculateVideoTimeDetail,
    $calculateVideoPercentage: calculateVideoPercentage,
    $getfilesize: getfilesize,
    $filterNoticeDay: filterNoticeDay,
  }
}

export type Helpers = ReturnType<typeof createHelpers>

/** The four display filters, under their registered names. */
export function displayFilters(helpers: Helpers) {
  return {
    $formatAppleDate: helpers.$formatAppleDate,
    $formatDate: helpers.$formatDate,
    $getTrainState: helpers.$getTrainState,
    $filterNoticeDay: helpers.$filterNoticeDay,
  }
}
