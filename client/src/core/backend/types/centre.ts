// Answer data of the personal centre's calls: feedback kinds, points, invitations and notices.
import type { Row } from './row'

export type FeedbackType = Row
export type PointsRecord = Row
export type PointsBalance = Row
export type InviteCount = Row
export type Notice = Row
export type NoticeDetail = Row
