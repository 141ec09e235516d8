// A line of the notices, drawn by hand: hundreds of notices scroll by, and a line comes or goes in
// most frames of a scroll. Its look is in the notices screen's sheet.
import { toDisplayString } from 'vue'
import type { Notice } from '../../core/backend/types/centre'
import { rowButton, rowPart as part, type PlainRow } from '../../widgets/plainRows'

/** What the line needs of the notices screen. */
export interface NoticeRowHost {
  _iconOf(notice: Notice): string
  _dayText(notice: Notice): string
  _isRead(notice: Notice): boolean
  _handleOpen(notice: Notice): unknown
}

export function noticeRow(host: NoticeRowHost): PlainRow<Notice> {
  return {
    build(doc) {
      const line = rowButton(doc, 'notice__item', 'notice')
      const main = part(doc, 'div', 'notice__main')
      main.append(part(doc, 'p', 'notice__title'), part(doc, 'p', 'notice__summary'))
      const side = part(doc, 'div', 'notice__side')
      const dot = part(doc, 'span', 'notice__dot')
      dot.setAttribute('role', 'img')
      dot.dataset.test = 'dot'
      side.append(part(doc, 'span', 'notice__day'), dot)
      line.append(part(doc, 'span', 'notice__icon'), main, side, part(doc, 'span', 'notice__arrow'))
      return line
    },
    fill(line, notice, index) {
      const [icon, main, side] = line.children as unknown as HTMLElement[]
      const day = side!.firstElementChild!
      const dot = day.nextElementSibling!
      line.classList.toggle('notice__item--next', index > 0)
      const kind = host._iconOf(notice)
      icon!.className = kind ? `notice__icon notice__icon--${kind}` : 'notice__icon'
      if (kind) icon!.dataset.test = 'icon'
      else delete icon!.dataset.test
      main!.firstElementChild!.textContent = toDisplayString(notice.noticeTypeReserve)
      main!.lastElementChild!.textContent = toDisplayString(notice.problemDetail)
      day.textContent = host._dayText(notice)
      const read = host._isRead(notice)
      dot.className = `notice__dot ${read ? 'notice__dot--read' : 'notice__dot--unread'}`
      dot.setAttribute('aria-label', read ? '已读' : '未读')
      line.onclick = () => void host._handleOpen(notice)
    },
  }
}
