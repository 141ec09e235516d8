// Answer data of the personal centre's calls: feedback kinds, points, invitations and notices.
import type { Row } from './row'

/** A kind of feedback; `checked` is the screen's own tick, absent in the answer. */
export interface FeedbackType {
  dataValue: string
  dataName: string
  checked?: boolean
}

export type PointsRecord = Row

/** The points balance. */
export interface PointsBalance {
  integral?: number | string
  [field: string]: unknown
}

export type InviteCount = Row
export type Notice = Row
export type NoticeDetail = Row
