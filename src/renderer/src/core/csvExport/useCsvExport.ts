import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { notifyFailure, saveBlobAsFile } from '@/core/api'
import { formatInstant, serverNow } from '@/core/clock'
import { describeError } from '@/core/errors'
import { notify } from '@/core/notify'
import { logger } from '@/utils/logger'
import { collectRows, EXPORT_ROW_LIMIT, type CollectOptions, type ExportProgress } from './collectRows'
import { fileStamp, sheetOf, type ExportColumn } from './sheet'

// The "导出" of a list screen: one press is one export, which fetches every page of the query shown
// with its progress and a cancel, writes the cells as the screen shows them into a CSV file and
// saves it (in the desktop window the shell asks where, through its save dialog; in a plain browser
// the browser's own download).

export interface ExportJob<T> extends Pick<CollectOptions<T>, 'fetchPage' | 'rowKey' | 'whole'> {
  /** The file's name before its time stamp, e.g. "历史订单_委托明细". */
  name: string
  /** The columns as shown when the rows are in (a column order may have changed meanwhile). */
  columns(): readonly ExportColumn<T>[]
  /** What the cells still need before they are written (a product's price decimals). */
  prepare?(rows: readonly T[]): Promise<void>
}

export function useCsvExport() {
  const running = ref(false)
  const progress = shallowRef<ExportProgress>({ rows: 0, total: 0 })
  let controller: AbortController | null = null

  async function start<T>(job: ExportJob<T>): Promise<void> {
    if (running.value) return
    running.value = true
    progress.value = { rows: 0, total: 0 }
    const own = new AbortController()
    controller = own
    try {
      const collected = await collectRows({
        fetchPage: job.fetchPage,
        rowKey: job.rowKey,
        whole: job.whole,
        signal: own.signal,
        onProgress: (p) => (progress.value = p),
      })
      if (collected.status === 'cancelled') {
        notify.info('已取消导出')
        return
      }
      if (collected.rows.length === 0) {
        notify.info('没有可导出的记录')
        return
      }
      await job.prepare?.(collected.rows)
      if (own.signal.aborted) return notify.info('已取消导出')
      const { csvBlob } = await import('./csvFile')
      const fileName = `${job.name}_${fileStamp(formatInstant(serverNow(), 'datetime'))}.csv`
      saveBlobAsFile(csvBlob(sheetOf(job.columns(), collected.rows)), fileName)
      if (collected.cut)
        notify.warning(
          `记录共 ${collected.total} 条，超过 ${EXPORT_ROW_LIMIT} 条，只导出了前 ${collected.rows.length} 条`,
        )
      else notify.success(`已导出 ${collected.rows.length} 条记录`)
    } catch (error) {
      // A refused page was already shown by the API client.
      logger.warn('[导出] 失败:', describeError(error))
      notifyFailure(error, '导出失败，请重试')
    } finally {
      if (controller === own) controller = null
      running.value = false
    }
  }

  /** Stops the export running: the page on its way is dropped and nothing is saved. */
  function cancel(): void {
    controller?.abort()
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { running, progress, start, cancel }
}

export type CsvExport = ReturnType<typeof useCsvExport>
