// The slim card of the next signed-up training, loaded only once the sign-ups have answered.
import type { TrainDetail, TrainRecord } from '../../../core/backend/catalogue'
import { recordOf, recordsOf } from '../../../core/backend/answers'
import { daysUntil, startOf } from '../../../core/reminders/days'
import type { SectionHost } from '../section'

/** A signed-up training to come, as the slim card above the cards shows it. */
export interface UpcomingTrain {
  trainId: string | number
  trainName: string
  trainAddress: string
  startAt: number
  /** "今天", "明天" or "N天后", by the phone's calendar days when it was read. */
  days: string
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
      days: '',
    }
  }
  return next
}

/**
 * The card for a page of sign-ups: the next training, its place (from the detail when the list
 * does not name it) and how far off it is.
 */
export async function upcomingOf(
  host: Pick<SectionHost, 'api' | 'helpers'>,
  page: unknown,
): Promise<UpcomingTrain | undefined> {
  const now = host.helpers.$now()
  const next = nextTraining(recordOf<{ records: unknown }>(page).records, now)
  if (!next) return undefined
  if (!next.trainAddress) {
    const detail = await host.api.getTrainDetail({ trainId: next.trainId })
    if (detail?.status === '1')
      next.trainAddress = recordOf<TrainDetail>(detail.data).trainAddress ?? ''
  }
  next.days = daysUntil(next.startAt, now)
  return next
}
