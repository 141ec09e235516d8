import type { TrainRecord } from '../../../core/backend/catalogue'
import { recordsOf } from '../../../core/backend/answers'
import { buildUrl } from '../../../core/navigation'
import { ROUTES, type RouteUrl } from '../../../core/routes'
import type { SectionHost } from '../section'
import { daysUntil, startOf } from '../../../core/reminders/plan'
import { PAGE_SIZE, TO_COME } from '../../../core/reminders/reminders'

/** A signed-up training to come, as the slim card above the cards shows it. */
export interface UpcomingTrain {
  trainId: string | number
  trainName: string
  trainAddress: string
  startAt: number
}

/** The signed-up training that starts first, of those to come on the list's page. */
export function nextTraining(records: unknown, now: number): UpcomingTrain | undefined {
  let next: UpcomingTrain | undefined
  for (const record of recordsOf<TrainRecord & { startTime?: string; trainAddress?: string }>(
    records,
  )) {
    if (record.trainState !== undefined && String(record.trainState) !== '0') continue
    const start = startOf(record.startTime)
    if (!start || start.at <= now || (next && next.startAt <= start.at)) continue
    next = {
      trainId: record.trainId,
      trainName: record.trainName ?? '',
      trainAddress: record.trainAddress ?? '',
      startAt: start.at,
    }
  }
  return next
}

export const SEGMENTS = [{ name: '待培训' }, { name: '培训中' }]

/** The training section: trainings to come or under way, in a grid of cards. */
export class TrainSection {
  trainList: TrainRecord[] = []
  list = SEGMENTS.map((s) => ({ ...s }))
  curNow = 0
  /** Sent as the text "0" first, and as the segment's index once the user changes it. */
  trainState: string | number = '0'
  /** Whether the first answer is in: until then the grid keeps the room of a full section. */
  answered = false
  /** The next signed-up training to come, shown above the cards; none when none is to come. */
  upcoming: UpcomingTrain | undefined = undefined
  // Only the answer to the latest request goes in.
  private asked = 0
  private askedUpcoming = 0

  constructor(private readonly host: SectionHost) {}

  async _getTrainSyList(): Promise<void> {
    const ask = ++this.asked
    const res = await this.host.api.getTrainSyList({ trainState: this.trainState })
    if (ask !== this.asked) return
    this.answered = true
    if (!res) return
    if (res.status !== '1') {
      this.host.toasts.error(res.message)
      return
    }
    this.trainList = recordsOf(res.data)
  }

  /** "今天", "明天" or "N天后", by the phone's calendar days. */
  get upcomingDays(): string {
    return this.upcoming ? daysUntil(this.upcoming.startAt, this.host.helpers.$now()) : ''
  }

  /**
   * The slim card, from the first page of the sign-ups to come. A refusal or a failure leaves the
   * card as it was, without a toast: it is a shortcut, not the list.
   */
  async _getUpcoming(): Promise<void> {
    const ask = ++this.askedUpcoming
    const res = await this.host.api.getIsReportTrainList({
      state: TO_COME,
      pageSize: PAGE_SIZE,
      pageCurrent: 1,
    })
    if (ask !== this.askedUpcoming || !res || res.status !== '1') return
    const data = res.data as { records?: unknown } | null
    const next = nextTraining(data?.records, this.host.helpers.$now())
    // The list's records may not name the place: the detail does.
    if (next && !next.trainAddress) {
      const detail = await this.host.api.getTrainDetail({ trainId: next.trainId })
      if (ask !== this.askedUpcoming) return
      if (detail?.status === '1') next.trainAddress = String(detail.data?.trainAddress ?? '')
    }
    this.upcoming = next
  }

  _handleClickUpcoming(): Promise<void> {
    return this.upcoming ? this._handleClickDetail(this.upcoming) : Promise.resolve()
  }

  sectionChange(index: number): Promise<void> {
    this.curNow = index
    this.trainState = index
    return this._getTrainSyList()
  }

  _handleClickDetail(item: TrainRecord): Promise<void> {
    return this.host.open(buildUrl(ROUTES.trainDetail, { trainId: item.trainId }) as RouteUrl)
  }

  /** The host's navigation, for the section title's "更多". */
  go(url: RouteUrl): Promise<void> {
    return this.host.open(url)
  }
}
