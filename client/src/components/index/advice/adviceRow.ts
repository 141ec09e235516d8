// The feed's row, drawn by hand: the feed is the longest list of the app and the one scrolled the
// most, and its rows come and go in most frames of a scroll. Its look is in the home tab's sheet.
import { toDisplayString } from 'vue'
import type { Advice } from '../../../core/backend/types/home'
import { rowButton, rowPart as part, type PlainRow } from '../../../widgets/plainRows'
import { pictureAt } from '../../../widgets/picture'

/** What the row needs of the home tab. */
export interface AdviceRowHost {
  $formatDate(value: unknown): string
  _handleAdviceDetail(item: Advice): unknown
}

export function adviceRow(host: AdviceRowHost): PlainRow<Advice> {
  return {
    build(doc) {
      const row = rowButton(doc, 'home__row', 'advice')
      const text = part(doc, 'div', 'home__text')
      const meta = part(doc, 'p', 'home__meta')
      const look = part(doc, 'span', 'home__look')
      look.dataset.test = 'look'
      meta.append(part(doc, 'span', 'home__time'), look)
      text.append(part(doc, 'p', 'home__title'), meta)
      const picture = part(doc, 'img', 'home__picture')
      picture.alt = ''
      picture.loading = 'lazy'
      picture.setAttribute('fetchpriority', 'low')
      picture.decoding = 'async'
      picture.width = 110
      picture.height = 75
      row.append(text, picture)
      return row
    },
    fill(row, item) {
      const text = row.firstElementChild!
      const title = text.firstElementChild!
      const time = title.nextElementSibling!.firstElementChild!
      const look = time.nextElementSibling!
      const picture = row.lastElementChild as HTMLImageElement
      title.textContent = toDisplayString(item.title)
      time.textContent = host.$formatDate(item.createTime)
      look.textContent = toDisplayString(item.lookNum)
      // Set again only when it changes: a count that goes up leaves the picture as it is.
      const src = pictureAt(item.photoUrlReserve, 220)
      if (!src) picture.removeAttribute('src')
      else if (picture.getAttribute('src') !== src) picture.src = src
      row.onclick = () => void host._handleAdviceDetail(item)
    },
  }
}
