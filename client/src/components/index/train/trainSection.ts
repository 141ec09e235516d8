import type { TrainRecord } from '../../../core/backend/catalogue'
import { recordsOf } from '../../../core/backend/answers'
import { buildUrl } from '../../../core/navigation'
import { ROUTES, type RouteUrl } from '../../../core/routes'
import type { SectionHost } from '../section'
import { PAGE_SIZE, TO_COME } from '../../../core/reminders/signups'
import type { UpcomingTrain } from './upcoming'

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

  /**
   * The slim card, from the first page of the sign-ups to come. A refusal or a failure leaves the
   * card as it was, without a toast: it is a shortcut, not the list. Its code comes with the answer.
   */
  async _getUpcoming(): Promise<void> {
    const ask = ++this.askedUpcoming
    const code = import('./upcoming')
    const res = await this.host.api.getIsReportTrainList({
      state: TO_COME,
      pageSize: PAGE_SIZE,
      pageCurrent: 1,
    })
    if (ask !== this.askedUpcoming || !res || res.status !== '1') return
    const next = await (await code).upcomingOf(this.host, res.data)
    if (ask === this.askedUpcoming) this.upcoming = next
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
