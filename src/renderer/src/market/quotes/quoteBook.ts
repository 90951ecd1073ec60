import { markRaw, ref, shallowRef } from 'vue'
import { describeError } from '@/core/errors'
import type { Envelope } from '@/core/api'
import { logger } from '@/utils/logger'
import { toProductReferences, type DailyStatRow } from '../marketApi'
import type { ProductReference } from '@/core/products'
import { toProductId } from '@/core/products'
import {
  keepPositiveFigures,
  normalizeQuoteRow,
  rowFromRecord,
  sortQuoteRows,
  type QuoteRow,
  type SortOrder,
} from './quoteRows'

// The live rows of the quotes table. Pushes change the row objects in place and mark them changed;
// sorting and handing the changed rows to the table happen once per redraw (the page's redraw beat:
// a display frame, at most 20 times a second), however many pushes arrive in between. Figures are
// not reactive: the table writes them into its cells itself, so a quote renders no row.

export interface QuoteBookDeps {
  fetchList(): Promise<Envelope<DailyStatRow[]>>
  subscribeList(productIds: number[]): void
  /** Runs the callback with the next redraw (once, however often asked before it). */
  requestDraw(callback: () => void): void
  cancelDraw(callback: () => void): void
  /** Shows the figures of the rows changed since the last redraw (after any new order is published). */
  drawFigures(rows: ReadonlySet<QuoteRow>): void
  /** Whether a list record is older than the quote the feed last pushed for its product. */
  behindPushes(productId: number, record: Record<string, unknown>): boolean
  now(): number
}

export function createQuoteBook(deps: QuoteBookDeps) {
  /** The rows in display order; a new array whenever the order or the set of rows changes. */
  const order = shallowRef<readonly QuoteRow[]>([])
  const loading = ref(false)
  const products = shallowRef<ProductReference[]>([])
  const sortKey = ref<string | null>('lastPrice')
  const sortOrder = ref<SortOrder>('descending')

  let rows: QuoteRow[] = []
  const byId = new Map<number, QuoteRow>()
  /** Rows a push changed since the last redraw. */
  let changed = new Set<QuoteRow>()
  /** The latest push of each product that has no row yet. */
  const pending = new Map<number, Record<string, unknown>>()
  let lastLoadAt = 0
  let inFlight = false
  let reloadWanted = false
  let drawPending = false
  let resort = false

  function publishOrder(): void {
    const previous = order.value
    let same = previous.length === rows.length
    for (let i = 0; same && i < rows.length; i++) same = previous[i] === rows[i]
    if (!same) order.value = rows.slice()
  }

  function flush(): void {
    drawPending = false
    if (resort) {
      resort = false
      sortQuoteRows(rows, sortKey.value, sortOrder.value)
      publishOrder()
    }
    if (changed.size > 0) {
      const due = changed
      changed = new Set()
      deps.drawFigures(due)
    }
  }

  function schedule(): void {
    if (drawPending) return
    drawPending = true
    deps.requestDraw(flush)
  }

  /**
   * A "market_data" push, into its row or held until a load lists the product. The store lets
   * no push older than the one shown through, so none is checked here.
   */
  function applyPush(push: Record<string, unknown>): void {
    const id = toProductId(push?.productId)
    if (id === null) return
    const row = byId.get(id)
    if (!row) {
      pending.set(id, push)
      return
    }
    normalizeQuoteRow(row, push)
    changed.add(row)
    if (sortOrder.value) resort = true
    schedule()
  }

  function productIds(): number[] {
    return rows.map((row) => row.productId)
  }

  function resubscribe(): void {
    if (rows.length > 0) deps.subscribeList(productIds())
  }

  function takeRows(records: readonly DailyStatRow[]): void {
    const next: QuoteRow[] = []
    const seen = new Set<number>()
    for (const record of records) {
      const row = rowFromRecord(record as Record<string, unknown>)
      if (!row || seen.has(row.productId)) continue
      seen.add(row.productId)
      const previous = byId.get(row.productId)
      if (previous) {
        keepPositiveFigures(row, previous)
        // A list answer that was on its way while pushes came may be older than the rows they moved.
        if (deps.behindPushes(row.productId, record as Record<string, unknown>))
          normalizeQuoteRow(row, previous)
      }
      const held = pending.get(row.productId)
      if (held) {
        normalizeQuoteRow(row, held)
        pending.delete(row.productId)
      }
      next.push(markRaw(row))
    }
    rows = next
    byId.clear()
    for (const row of rows) byId.set(row.productId, row)
    sortQuoteRows(rows, sortKey.value, sortOrder.value)
    products.value = toProductReferences(rows)
    order.value = rows.slice()
    // The new rows render whole; changes noted on the old ones are void.
    changed.clear()
  }

  /** Loads the list; a load asked for while one runs becomes one silent load after it. */
  async function load(silent = false): Promise<void> {
    if (inFlight) {
      reloadWanted = true
      return
    }
    inFlight = true
    if (!silent) loading.value = true
    try {
      const envelope = await deps.fetchList()
      if (envelope.code === 0 && Array.isArray(envelope.data)) {
        takeRows(envelope.data)
        lastLoadAt = deps.now()
        deps.subscribeList(productIds())
      }
    } catch (error) {
      logger.error('行情列表加载失败', describeError(error))
    } finally {
      inFlight = false
      loading.value = false
      if (reloadWanted) {
        reloadWanted = false
        void load(true)
      }
    }
  }

  function setSort(key: string | null, next: SortOrder): void {
    sortKey.value = key
    sortOrder.value = next
    if (next) {
      sortQuoteRows(rows, key, next)
      publishOrder()
    }
  }

  function msSinceLoad(): number {
    return deps.now() - lastLoadAt
  }

  function rowOf(productId: number): QuoteRow | undefined {
    return byId.get(productId)
  }

  function dispose(): void {
    if (drawPending) deps.cancelDraw(flush)
    drawPending = false
  }

  return {
    order,
    loading,
    products,
    sortKey,
    sortOrder,
    applyPush,
    load,
    resubscribe,
    setSort,
    msSinceLoad,
    rowOf,
    dispose,
  }
}

export type QuoteBook = ReturnType<typeof createQuoteBook>
