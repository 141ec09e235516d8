// Answer data of the personal centre's calls: feedback kinds, points, invitations and notices.

/** A kind of feedback; `checked` is the screen's own tick, absent in the answer. */
export interface FeedbackType {
  dataValue: string
  dataName: string
  checked?: boolean
}

export interface PointsRecord {
  inviteSubject: string
  /** Date-time text of the record. */
  inviteCreateTime: string
  /** The amount; shown as its integer part. */
  inviteIntegral: number | string
}

/** The points balance. */
export interface PointsBalance {
  integral?: number | string
  [field: string]: unknown
}

/** The number of people the user has invited. */
export type InviteCount = number
/** A line of the notices list. */
export interface Notice {
  id: string | number
  /** 1 system notice, 2 reply to feedback; compared as text. */
  noticeType: string | number
  noticeTypeReserve: string
  problemDetail: string
  /** Whole days since the notice was sent; 0 or less is today. */
  dayReserve: number
  /** 1 read, 2 unread. */
  isReadReserve: string | number
}

export interface NoticeDetail {
  noticeType?: string | number
  noticeTypeReserve?: string
  /** The notice's text; for a feedback reply, the operator's reply. */
  noticeDetail?: string
  createTime?: string
  problemTypeReserve?: string[]
  problemTime?: string
  problemDetail?: string
  problemPictureReserve?: string[]
}
