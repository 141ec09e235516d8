import type { Db } from '../db.ts'

// Feedback kinds, and the operator's reply every feedback receives a little later.
export const FEEDBACK_DICT = 'sys_feedback_type'

export const FEEDBACK_TYPES: [value: string, name: string][] = [
  ['1', '功能异常'],
  ['2', '页面卡顿'],
  ['3', '内容建议'],
  ['4', '视频播放'],
  ['5', '培训报名'],
  ['6', '其他问题'],
]

export const FEEDBACK_REPLY =
  '您好，感谢您的反馈！我们已收到您描述的问题，技术人员会尽快核实处理，处理结果将通过通知告知您。'

/** How long after a feedback its reply arrives. */
export const FEEDBACK_REPLY_DELAY_MS = 1000

/** Idempotent: runs at every start, whatever the rest of the seed already holds. */
export function seedCentre(db: Db): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO sys_dict (pid, data_value, data_name, data_img, sort) VALUES (?, ?, ?, '', ?)",
  )
  db.transaction(() => {
    FEEDBACK_TYPES.forEach(([value, name], i) => insert.run(FEEDBACK_DICT, value, name, i))
  })()
}
