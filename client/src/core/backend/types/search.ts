// Search answers: our extension beyond the operator's contract.

export type SearchType = 'course' | 'article' | 'train'

/** One record found; `highlights` are the words it matched. */
export interface SearchRecord {
  id: string | number
  title: string
  excerpt?: string
  photoUrl?: string
  type: SearchType
  highlights?: string[]
  /** Courses only. */
  sumPerson?: number | string
  /** Articles only: "1" opens in the app, "2" as a web page. */
  clickType?: string
}

/** A page of records, with every kind's count on every page. */
export interface SearchPage {
  records: SearchRecord[]
  pages: number
  total?: Partial<Record<SearchType, number>>
}
