// Every page of a list's query, fetched one after another for an export: each row once by the
// list's row key, at most a cap of rows, with the progress after each page and a cancel between
// pages. Pure: the caller brings the page call.

/** The most rows one export writes. */
export const EXPORT_ROW_LIMIT = 10_000
/** Rows asked for per page: the largest page the lists offer on the screen. */
export const EXPORT_PAGE_SIZE = 100

export interface PageAnswer<T> {
  list: readonly T[]
  total: number
}

export interface ExportProgress {
  /** Rows taken so far, each once. */
  rows: number
  /** Rows the export is heading for: the list's total, at most the cap. */
  total: number
}

export interface CollectOptions<T> {
  /** One page of the query shown, by number (from 1) and size. */
  fetchPage(pageNo: number, pageSize: number): Promise<PageAnswer<T>>
  /** The list's own row key: a row seen on an earlier page (the list moved meanwhile) is taken once. */
  rowKey(row: T): string
  /** The list comes whole in one answer, not in pages. */
  whole?: boolean
  pageSize?: number
  limit?: number
  onProgress?(progress: ExportProgress): void
  /** Aborted: the page on its way is dropped and nothing more is asked. */
  signal?: AbortSignal
}

export type Collected<T> =
  | {
      status: 'done'
      rows: T[]
      /** The list's total by its last answer. */
      total: number
      /** More rows than the cap: only the first `limit` are kept. */
      cut: boolean
    }
  | { status: 'cancelled' }

export async function collectRows<T>(options: CollectOptions<T>): Promise<Collected<T>> {
  const pageSize = options.pageSize ?? EXPORT_PAGE_SIZE
  const limit = options.limit ?? EXPORT_ROW_LIMIT
  const seen = new Set<string>()
  const rows: T[] = []
  let total: number
  let cut = false
  for (let pageNo = 1; ; pageNo++) {
    if (options.signal?.aborted) return { status: 'cancelled' }
    const page = await options.fetchPage(pageNo, pageSize)
    if (options.signal?.aborted) return { status: 'cancelled' }
    total = Number.isFinite(page.total) ? Math.max(0, page.total) : 0
    let added = 0
    for (const row of page.list) {
      const key = options.rowKey(row)
      if (seen.has(key)) continue
      seen.add(key)
      if (rows.length >= limit) {
        cut = true
        break
      }
      rows.push(row)
      added++
    }
    if (total > limit) cut = true
    options.onProgress?.({ rows: rows.length, total: Math.min(Math.max(total, rows.length), limit) })
    // A server that caps the page size answers fewer rows than asked on every page, so a short page
    // is no end: the list ends with the total, an empty page, or a page with nothing new (a server
    // that answers the same page whatever is asked).
    if (options.whole || rows.length >= limit || page.list.length === 0 || added === 0) break
    if (rows.length >= total) break
  }
  return { status: 'done', rows, total: Math.max(total, rows.length), cut }
}
