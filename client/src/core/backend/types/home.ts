// Answer data of the home tab's calls: trainings, attachments, banners and the information feed.
import type { Row } from './row'

export type TrainRecord = Row
export type TrainDetail = Row
export type Attachment = Row
export type Banner = Row
export type BannerDetail = Row
export type Advice = Row
export type AdviceDetail = Row
