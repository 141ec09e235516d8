// What the phone keeps of the content a grower has seen, so that it can be found without the
// network, and the search over it.
import type { SearchRecord, SearchType } from './backend/types/search'
import type { LocalStore } from './store'

/** One course, article or training the phone keeps, as plain text. */
export interface KeptItem {
  type: SearchType
  id: string
  title: string
  /** Plain text: an article's or a training's body, a course's lesson names. */
  text: string
  photoUrl?: string
  /** Articles only: how the article opens ("1" in the app, "2" as a web page). */
  clickType?: string
}

/** The content the phone keeps (opened now; the downloads and the offline answers later). */
export interface KeptContent {
  keep(item: KeptItem): void
  all(): Promise<KeptItem[]>
}

export const KEPT_KEY = 'keptContent'
/** The newest records opened; older ones give way. */
export const KEPT_MAX = 200
const TEXT_MAX = 2000

function isKept(value: unknown): value is KeptItem {
  const v = value as Partial<KeptItem> | null
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.id === 'string' &&
    typeof v.title === 'string' &&
    typeof v.text === 'string' &&
    (v.type === 'course' || v.type === 'article' || v.type === 'train')
  )
}

/** The articles, courses and trainings the grower has opened, newest first, in the local store. */
export class OpenedContent implements KeptContent {
  constructor(private readonly store: LocalStore) {}

  keep(item: KeptItem): void {
    // The answers' shapes are the service's: only texts are kept.
    if (!isKept(item) || item.title === '') return
    const kept = { ...item, text: item.text.slice(0, TEXT_MAX) }
    const others = this.read().filter((k) => k.type !== item.type || k.id !== item.id)
    this.store.set(KEPT_KEY, JSON.stringify([kept, ...others].slice(0, KEPT_MAX)))
  }

  all(): Promise<KeptItem[]> {
    return Promise.resolve(this.read())
  }

  private read(): KeptItem[] {
    const raw = this.store.get(KEPT_KEY)
    if (typeof raw !== 'string' || raw === '') return []
    try {
      const parsed: unknown = JSON.parse(raw)
      return Array.isArray(parsed) ? parsed.filter(isKept) : []
    } catch {
      return []
    }
  }
}

/** Plain text of service HTML, for keeping. */
export function plainOf(html: unknown): string {
  return (typeof html === 'string' ? html : '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Full-width forms to plain ones, lower case, spaces collapsed. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
}

let segmenter: Intl.Segmenter | undefined

/** A keyword's words, segmented as the service segments them. */
export function keywordWords(keyword: string): string[] {
  // Made once: building a segmenter costs more than segmenting a title.
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'word' })
  const found = [...segmenter.segment(normalise(keyword))]
    .filter((s) => s.isWordLike)
    .map((s) => s.segment)
  return [...new Set(found)]
}

function excerptOf(text: string, words: string[], max = 60): string {
  const plain = normalise(text)
  const hits = words.map((w) => plain.indexOf(w)).filter((i) => i >= 0)
  const start = Math.max(0, (hits.length ? Math.min(...hits) : 0) - 12)
  return (
    (start > 0 ? '…' : '') +
    plain.slice(start, start + max) +
    (start + max < plain.length ? '…' : '')
  )
}

/** The kept records holding every word of the keyword, by kind, each as a search would answer it. */
export function searchKept(items: KeptItem[], keyword: string): Record<SearchType, SearchRecord[]> {
  const words = keywordWords(keyword)
  const found: Record<SearchType, SearchRecord[]> = { course: [], article: [], train: [] }
  if (words.length === 0) return found
  for (const item of items) {
    const text = normalise(`${item.title} ${item.text}`)
    if (!words.every((w) => text.includes(w))) continue
    found[item.type].push({
      id: item.id,
      title: item.title,
      excerpt: excerptOf(item.text, words),
      photoUrl: item.photoUrl,
      type: item.type,
      highlights: words,
      ...(item.clickType ? { clickType: item.clickType } : {}),
    })
  }
  return found
}

/** The parts of a text, each marked when it is one of the words: for drawing highlights. */
export function highlightParts(value: unknown, words: unknown): { text: string; hit: boolean }[] {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  const given = Array.isArray(words) ? words : []
  const wanted = [
    ...new Set(given.filter((w): w is string => typeof w === 'string' && w !== '')),
  ].sort((a, b) => b.length - a.length)
  if (wanted.length === 0 || text === '') return text ? [{ text, hit: false }] : []
  const lower = text.normalize('NFKC').toLowerCase()
  // NFKC keeps lengths for the text we show (CJK and ASCII); where it does not, mark nothing.
  if (lower.length !== text.length) return [{ text, hit: false }]
  const parts: { text: string; hit: boolean }[] = []
  let plain = ''
  let i = 0
  while (i < text.length) {
    const word = wanted.find((w) => lower.startsWith(w, i))
    if (word) {
      if (plain) parts.push({ text: plain, hit: false })
      const last = parts[parts.length - 1]
      // Neighbouring words ("木" "虱") show as one mark.
      if (last?.hit && plain === '') last.text += text.slice(i, i + word.length)
      else parts.push({ text: text.slice(i, i + word.length), hit: true })
      plain = ''
      i += word.length
    } else {
      plain += text[i]
      i += 1
    }
  }
  if (plain) parts.push({ text: plain, hit: false })
  return parts
}

/**
 * The words to mark in a text for a keyword: each of its space-separated parts where the text holds
 * it whole, else that part's words (the service's `highlights` when given), so that "稻飞虱" marks
 * itself and not every "稻" of the text.
 */
export function markWords(keyword: string, text: unknown, matched?: unknown): string[] {
  const plain = typeof text === 'string' ? normalise(text) : ''
  const given = Array.isArray(matched) ? matched.filter((w) => typeof w === 'string') : []
  return normalise(keyword)
    .split(' ')
    .filter((part) => part !== '')
    .flatMap((part) => {
      if (plain.includes(part)) return [part]
      // The service's words when it gave them: segmenting costs more than drawing a row.
      const words = given.filter((w) => part.includes(w))
      return words.length ? words : keywordWords(part)
    })
}
