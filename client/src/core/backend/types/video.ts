// Answer data of the video calls: the liked-crop tree, courses, lessons, history and totals.
import type { Row } from './row'

export type VideoTreeNode = Row
export type VideoClass = Row
export type VideoClassDetail = Row
export type Lesson = Row
export type BrowseReport = Row
export type WatchedCourse = Row
export type ViewRecord = Row
export type WatchTotals = Row
