// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UpcomingCard from './UpcomingCard.vue'
import { nextTraining, upcomingOf } from './upcoming'

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0: at(2027, 3, 10) is local
 * midnight on 10 March 2027.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) =>
  new Date(y, m - 1, d, h, mi).getTime()
const record = (trainId: number, startTime: string, trainState = '0') => ({
  trainId,
  trainName: `培训${trainId}`,
  startTime,
  trainState,
})

describe('the next signed-up training', () => {
  it('is the one to come that starts first, whatever the list’s order', () => {
    const records = [
      record(1, '2027-03-20 09:00:00'),
      record(2, '2027-03-12 09:00:00'),
      record(3, '2027-03-11 09:00:00', '1'),
      record(4, '2027-03-01 09:00:00'),
    ]
    // Record 4 started before now and record 3 is passed over for its state "1"; of the two left,
    // 12 March comes before 20 March.
    expect(nextTraining(records, at(2027, 3, 10))?.trainId).toBe(2)
    expect(nextTraining([], at(2027, 3, 10))).toBeUndefined()
  })

  it('takes its place from the detail when the list names none, and draws name, days and place', async () => {
    // At 23:59 on 11 March the start is only nine hours off, yet the card says "明天", since
    // calendar days count, not spans of 24 hours.
    const host = {
      helpers: { $now: () => at(2027, 3, 11, 23, 59) },
      api: {
        getTrainDetail: async () => ({
          code: 200,
          status: '1',
          message: '',
          data: { trainAddress: '攸县育秧工厂' },
        }),
      },
    } as unknown as Parameters<typeof upcomingOf>[0]
    const train = (await upcomingOf(host, { records: [record(2, '2027-03-12 09:00:00')] }))!
    const wrapper = mount(UpcomingCard, { props: { train } })
    expect(wrapper.text()).toBe('即将开始：培训2明天攸县育秧工厂')
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
