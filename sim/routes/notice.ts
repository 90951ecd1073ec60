// Platform notices: the paged list (without contents) and one notice by id.

import type { FastifyInstance } from 'fastify'
import { buildNotices, type NoticeRecord } from '../content/notices'
import { ErrorCode, fail, ok } from '../envelope'
import { GUEST } from '../http/access'
import { fieldsOf, limitOf, text } from '../http/body'
import type { RouteDeps } from './deps'

export const NOTICE_NOT_FOUND = '公告不存在'
const MAX_PAGE_SIZE = 100

/**
 * Rounds down, then clamps into `min`..`max`. The empty string needs its own test because
 * `Number('')` is 0, which would be clamped to `min` and not replaced by `fallback`. With 1 as
 * fallback and minimum, "2.9" gives 2, "0" gives 1 and "abc" gives 1.
 */
function whole(value: string, fallback: number, min: number, max: number): number {
  const n = Math.floor(Number(value))
  if (value === '' || !Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(min, n))
}

const listItem = ({ content: _content, ...rest }: NoticeRecord) => rest

export async function noticeRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  // Built anew on each call from the simulator's clock, so the list follows simulated time.
  const notices = () => buildNotices(state.clock())

  app.get('/system/notice/page', GUEST, async (req) => {
    const q = fieldsOf(req.query)
    const pageNo = whole(text(q, 'pageNo'), 1, 1, Number.MAX_SAFE_INTEGER)
    const pageSize = limitOf(q, 'pageSize', 10, MAX_PAGE_SIZE)
    const title = text(q, 'title')
    const status = text(q, 'status')
    const matching = notices().filter(
      (n) => (title === '' || n.title.includes(title)) && (status === '' || String(n.status) === status),
    )
    // Page 2 of size 10 starts at index 10. Past the end the slice is empty while `total` still
    // counts the matches.
    const start = (pageNo - 1) * pageSize
    return ok({ list: matching.slice(start, start + pageSize).map(listItem), total: matching.length })
  })

  app.get('/system/notice/get', GUEST, async (req) => {
    const id = Number(text(fieldsOf(req.query), 'id'))
    // A non-numeric id becomes NaN, which equals nothing and so ends as not found.
    const notice = notices().find((n) => n.id === id)
    return notice ? ok(notice) : fail(ErrorCode.notFound, NOTICE_NOT_FOUND)
  })
}
