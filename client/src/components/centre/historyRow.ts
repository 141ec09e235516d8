// A line of the viewing history, drawn by hand: a day's heading or a course watched that day.
// Hundreds of records scroll by, and a line comes or goes in most frames of a scroll. Its look is
// in the history screen's sheet.
import { toDisplayString } from 'vue'
import type { DayEntry, ViewRecord } from '../../core/backend/types/video'
import { rowButton, rowPart as part, type PlainRow } from '../../widgets/plainRows'
import { pictureAt } from '../../widgets/picture'

/** The days and their courses as one run of lines, for the long list. */
export interface HistoryLine {
  key: string
  day: DayEntry
  record?: ViewRecord
  first?: boolean
  last?: boolean
}

/** What the line needs of the history screen. */
export interface HistoryRowHost {
  dayHeading(day: DayEntry): string
  _openCourse(record: ViewRecord): unknown
}

export function historyRow(host: HistoryRowHost): PlainRow<HistoryLine> {
  return {
    kind: (line) => (line.record ? 'record' : 'day'),
    build(doc, kind) {
      if (kind === 'day') {
        const heading = part(doc, 'h2', 'jl__date')
        heading.dataset.test = 'day'
        return heading
      }
      const row = rowButton(doc, 'jl__row', 'record')
      const cover = part(doc, 'img', 'jl__cover')
      cover.alt = ''
      cover.loading = 'lazy'
      cover.width = 112
      cover.height = 63
      const text = part(doc, 'div', 'jl__text')
      text.append(part(doc, 'p', 'jl__title'), part(doc, 'span', 'jl__learners'))
      row.append(cover, text)
      return row
    },
    fill(element, line) {
      const record = line.record
      if (!record) {
        element.textContent = host.dayHeading(line.day)
        return
      }
      element.classList.toggle('jl__row--first', Boolean(line.first))
      element.classList.toggle('jl__row--last', Boolean(line.last))
      const cover = element.firstElementChild as HTMLImageElement
      const text = cover.nextElementSibling!
      // Set again only when it changes: the same picture is not asked for twice.
      const src = pictureAt(record.photoUrlReserve, 224)
      if (!src) cover.removeAttribute('src')
      else if (cover.getAttribute('src') !== src) cover.src = src
      text.firstElementChild!.textContent = toDisplayString(record.className)
      text.lastElementChild!.textContent = `${toDisplayString(record.sumPerson)}人已学习`
      element.onclick = () => void host._openCourse(record)
    },
  }
}
