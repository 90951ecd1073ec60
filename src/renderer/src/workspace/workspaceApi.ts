import { api, type Envelope, type Query } from '@/core/api'
import type { NoticePage, NoticeRecord } from './notice/noticeRecords'

// The workspace's own platform calls: the notices of the header, the dialog and the status bar.

export function getNoticePage(query: Query): Promise<Envelope<NoticePage>> {
  return api.getPage<NoticePage>('/system/notice/page', query)
}

export function getNotice(id: NoticeRecord['id']): Promise<Envelope<NoticeRecord>> {
  return api.get<NoticeRecord>('/system/notice/get', { id })
}
