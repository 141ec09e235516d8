// Records of the home tab's calls, as the service sends them, for model and view tests.
import type { Advice, Banner, TrainRecord } from '../core/backend/catalogue'

/**
 * Ids and titles count up from `from`, while views and picture names restart at 0: advices(10, 11)
 * gives ids 11 to 20 with views 10 to 19.
 */
export function advices(count: number, from = 1, clickType = '1'): Advice[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `资讯${from + i}`,
    createTime: '2021-03-05 09:07:02',
    lookNum: 10 + i,
    photoUrlReserve: `http://service.test/assets/feed${i}.png`,
    clickType,
  }))
}

/**
 * `total` counts the records of this page alone: ten records with pages 3 give total 10, not 30.
 */
export const page = <T>(records: T[], pages: number) => ({ records, pages, total: records.length })

export const banners: Banner[] = [
  { id: 11, carouselType: '1', photoUrlReserve: 'http://service.test/b1.png' },
  { id: 12, carouselType: '2', photoUrlReserve: 'http://service.test/b2.png' },
  { id: 13, carouselType: '3', photoUrlReserve: 'http://service.test/b3.png' },
  { id: 14, carouselType: '7', photoUrlReserve: 'http://service.test/b4.png' },
]

/**
 * The state comes before the first id, so a later page has to name both: trains(10, '0', 11) gives
 * ids 11 to 20.
 */
export function trains(count: number, trainState = '0', from = 1): TrainRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    trainId: from + i,
    trainName: `培训${from + i}`,
    trainTeacher: '李红梅',
    teacherTitle: '高级农艺师',
    photoUrl: `http://service.test/train${i}.png`,
    trainState,
    reportNumReserve: String(20 + i),
  }))
}
