import { formatInstant, formatTimeValue } from '@/core/clock'

export interface NoticeRecord {
  id: number | string
  title?: string
  content?: string
  createTime?: number | string
  [key: string]: unknown
}

export interface NoticePage {
  list: NoticeRecord[]
  total: number
}

/**
 * The list and total of a notice page answer: its `data`, else the answer itself. Without a list
 * the page is empty; a missing total counts the list, one that is not a number counts as 0.
 */
export function noticePageOf(answer: unknown): NoticePage {
  const outer = (answer ?? {}) as { data?: unknown }
  const page = (outer.data ?? outer) as { list?: unknown; total?: unknown }
  if (!Array.isArray(page?.list)) return { list: [], total: 0 }
  const list = page.list as NoticeRecord[]
  const total = page?.total === undefined || page?.total === null ? list.length : Number(page.total)
  return { list, total: Number.isFinite(total) ? total : 0 }
}

/** The date of a notice's `createTime` (milliseconds, seconds or a date text), in UTC+8. */
export function formatNoticeDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const number =
    typeof value === 'number' ? value : /^\d+$/.test(String(value).trim()) ? Number(value) : undefined
  if (number === undefined) return formatTimeValue(String(value), 'date')
  if (number > 1e12) return formatInstant(number, 'date')
  if (number > 1e9) return formatInstant(number * 1000, 'date')
  return String(value)
}
