// Answer data of the home tab's calls: trainings, attachments, banners and the information feed.

/** A training as the section and the list read it. */
export interface TrainRecord {
  trainId: string | number
  photoUrl?: string
  trainName?: string
  trainTeacher?: string
  teacherTitle?: string
  /** "0" to come, "1" under way, anything else ended. */
  trainState?: string
  /** Sign-ups, shown as delivered. */
  reportNumReserve?: number | string
}

export interface TrainAttachment {
  attId: string | number
  attRealName?: string
}

/** One training with its facts, description and documents. */
export interface TrainDetail {
  trainName?: string
  trainTeacher?: string
  teacherTitle?: string
  trainState?: string
  attOssUrl?: string
  reportNum?: number
  startTime?: string
  endTime?: string
  trainAddress?: string
  /** HTML. */
  trainDetail?: string
  sysAttachmentList?: TrainAttachment[]
  /** "1" when the signed-in user has signed up. */
  isReport?: string
}

/** A stored file. */
export interface Attachment {
  ossUrlReserve?: string
}

export interface Banner {
  id: string | number
  photoUrlReserve?: string
  /** "1" rich text, "2" full-screen picture, "3" web page. */
  carouselType?: string
  /** The banner's name, read out for its slide when the list carries it. */
  carouselName?: string
}

export interface BannerDetail {
  carouselName?: string
  /** HTML. */
  carouselDetail?: string
  photoDetailReserve?: string
  carouselUrl?: string
}

/** A row of the information feed. */
export interface Advice {
  id: string | number
  title?: string
  createTime?: string
  lookNum?: number
  photoUrlReserve?: string
  /** "1" native article, "2" web page. */
  clickType?: string
}

export interface AdviceDetail {
  title?: string
  /** HTML. */
  content?: string
  url?: string
}
