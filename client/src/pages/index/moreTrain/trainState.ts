/** A training's state label and its colour, by the record's own `trainState`. */
export function trainLabel(trainState: unknown): { text: string; color: string } {
  if (trainState === '0') return { text: '待培训', color: '#ffb300' }
  if (trainState === '1') return { text: '培训中', color: '#00ae67' }
  return { text: '已结束', color: '#999' }
}
