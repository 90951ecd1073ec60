import { onBeforeUnmount, ref } from 'vue'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'
import { getNoticePage } from '../workspaceApi'
import { noticePageOf, type NoticeRecord } from './noticeRecords'

export const NOTICE_PRECHECK_WAIT_MS = 1500

/** The work's answer, or undefined when the timer runs out first; a late answer is dropped. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/**
 * The workspace's notice dialog: opened from the header, or by itself when the first page of
 * notices answers in time and is not empty. Once the user has opened or closed it, it never pops
 * up by itself again while the page lives.
 */
export function useNoticePopup() {
  const shown = ref(false)
  const firstPage = ref<NoticeRecord[]>([])
  const firstTotal = ref(0)
  let suppressed = false
  let alive = true

  onBeforeUnmount(() => {
    alive = false
  })

  async function precheck(): Promise<void> {
    if (suppressed || shown.value) return
    let answer: unknown
    try {
      answer = await withinTime(
        getNoticePage({ pageNo: 1, pageSize: 10, status: 0 }),
        NOTICE_PRECHECK_WAIT_MS,
      )
    } catch (error) {
      logger.warn('[公告] 预检失败，跳过自动弹窗:', describeError(error))
      return
    }
    if (answer === undefined || !alive || suppressed || shown.value) return
    const page = noticePageOf(answer)
    if (page.list.length === 0 || page.total <= 0) return
    firstPage.value = page.list
    firstTotal.value = page.total
    shown.value = true
  }

  function openFromHeader(): void {
    suppressed = true
    firstPage.value = []
    firstTotal.value = 0
    shown.value = true
  }

  function close(): void {
    suppressed = true
    shown.value = false
  }

  return { shown, firstPage, firstTotal, precheck, openFromHeader, close }
}
