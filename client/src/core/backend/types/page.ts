// The paged lists' shapes: what a page call sends and what it answers.

export interface Page<T> {
  records: T[]
  pages: number
  total?: number
  current?: number
  size?: number
}

export interface PageParams {
  pageCurrent: number
  pageSize: number
}
