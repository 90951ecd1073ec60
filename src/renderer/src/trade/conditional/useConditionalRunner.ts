import { onBeforeUnmount, onMounted, watch } from 'vue'
import { describeError } from '@/core/errors'
import { notify } from '@/core/notify'
import { getOrderPage } from '@/core/orderQueryApi'
import { conditionalOrdersKey } from '@/core/storageKeys'
import { createTrailingWait } from '@/core/trailingWait'
import { usePush } from '@/core/usePush'
import { sideLabel } from '@/core/vocabulary'
import { playAlert } from '@/stores/alertPlayer'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { logger } from '@/utils/logger'
import { closePositions, createOrder } from '../tradeApi'
import { useConditionalStore } from './conditionalStore'
import { KIND_LABELS, UNKNOWN_TEXT, isLive, type ConditionalRecord } from './records'
import { ConditionalRunner, type RunnerLock } from './runner'
import { closeBody, entryBody, type HoldingRow } from './sending'

// The workspace's runner of the member's conditional orders: prices from the market data store,
// holdings from the platform, sends through the trading calls, and the member's lock between his
// windows (the Web Locks API), held for as long as this window runs them.

const PAGE_SIZE = 100
/** A member's holdings are read whole; this many pages is far more than any account holds. */
const MAX_PAGES = 50

/** The member's lock between his windows; without the API this window runs them alone. */
export function webLock(name: string): RunnerLock {
  return (onHeld) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
    if (!locks) {
      logger.warn('[Conditional] 浏览器不支持窗口锁，条件单只由本窗口运行')
      onHeld()
      return () => {}
    }
    const abort = new AbortController()
    let release: (() => void) | undefined
    let ended = false
    locks
      .request(name, { signal: abort.signal }, () => {
        if (ended) return undefined
        onHeld()
        return new Promise<void>((resolve) => (release = resolve))
      })
      .catch(() => undefined)
    return () => {
      ended = true
      abort.abort()
      release?.()
    }
  }
}

/**
 * Every holding of the member in one product, page by page. A list that moved while it was read
 * (its total changed) is not taken: a holding missing from it may only have moved to another page.
 */
export async function readHoldings(productId: number): Promise<HoldingRow[]> {
  const rows: HoldingRow[] = []
  let total: number | undefined
  for (let pageNo = 1; pageNo <= MAX_PAGES; pageNo++) {
    const page = await getOrderPage('holding', { pageNo, pageSize: PAGE_SIZE, productId })
    if (total !== undefined && page.total !== total) throw new Error('订货列表读取期间已变化')
    total = page.total
    for (const row of page.list)
      rows.push({
        id: Number(row.id),
        productId: Number(row.productId),
        side: String(row.side ?? ''),
        availableQty: Number(row.availableQty ?? row.availableQuantity ?? 0),
      })
    if (page.list.length < PAGE_SIZE || rows.length >= page.total) break
  }
  return rows
}

const nameOf = (r: ConditionalRecord) => `${KIND_LABELS[r.kind]} ${r.productName || r.symbol}`

/** What the trader is told when one fires or ends (its reason stays in the list). */
function report(r: ConditionalRecord): void {
  switch (r.state) {
    case 'sent':
      // As the ticket does after an order it placed (subject to the sound switch).
      playAlert()
      notify.success(
        `条件单已发送：${nameOf(r)} ${sideLabel(r.side)} ${r.sentQuantity ?? r.quantity} @ ${r.limitPrice}`,
      )
      break
    case 'failed':
      notify.error(`条件单发送失败：${nameOf(r)}`)
      break
    case 'unknown':
      notify.warning(`条件单${nameOf(r)}：${UNKNOWN_TEXT}`)
      break
    case 'waiting':
      notify.warning(`条件单待确认：${nameOf(r)}，行情中断或未监控期间价格可能已到达触发价`)
      break
    case 'disarmed':
      notify.info(`条件单已失效：${nameOf(r)}，订货已不在`)
      break
  }
  logger.log('[Conditional] 条件单状态', { id: r.id, state: r.state })
}

export function useConditionalRunner(): void {
  const store = useConditionalStore()
  const market = useMarketSocketStore()
  const enhance = useTradeEnhanceStore()
  let runner: ConditionalRunner | undefined
  let stopPrices: (() => void) | undefined

  function end(): void {
    stopPrices?.()
    stopPrices = undefined
    runner?.stop()
    runner = undefined
    store.holder = false
  }

  function begin(): void {
    end()
    const book = store.book
    const memberId = store.memberId
    if (!book || memberId === undefined) return
    const own = new ConditionalRunner({
      book,
      lock: webLock(`${conditionalOrdersKey(memberId)}:runner`),
      holdings: (productId) => readHoldings(productId),
      sendClose: (record, quantity) => closePositions(closeBody(record, quantity)),
      sendEntry: (record) => createOrder(entryBody(record)),
      changed: () => {
        store.holder = own.holding
        store.refresh()
      },
      report,
    })
    runner = own
    own.setEnabled(enhance.settings.conditionalOrders)
    own.reload()
    own.start()
    stopPrices = market.watchPrices((productId, previous, price, afterGap) =>
      own.onPrice(productId, previous, price, afterGap),
    )
    if (own.holding) positions.schedule()
  }

  // A holding closed elsewhere (the order list, another client) disarms what was set on it.
  async function checkPositions(): Promise<void> {
    const own = runner
    if (!own?.holding) return
    const products = new Set(
      store.records.filter((r) => r.kind !== 'entry' && isLive(r.state)).map((r) => r.productId),
    )
    for (const productId of products) {
      try {
        const holdings = await readHoldings(productId)
        if (runner === own) own.positionsNow(productId, holdings)
      } catch (error) {
        logger.warn('[Conditional] 读取订货失败', describeError(error))
      }
    }
  }
  const positions = createTrailingWait(() => void checkPositions(), 500)
  usePush(['position_changed', 'connection_resumed'], () => positions.schedule())

  // Another window armed, resumed or cancelled one: judge on what is stored now.
  function onStorage(event: StorageEvent): void {
    if (store.memberId === undefined || event.key !== conditionalOrdersKey(store.memberId)) return
    store.refresh()
  }
  watch(
    () => store.records,
    () => runner?.reload(),
  )
  watch(
    () => enhance.settings.conditionalOrders,
    (on) => runner?.setEnabled(on),
  )
  watch(() => store.memberId, begin)
  watch(
    () => store.holder,
    (held) => held && positions.schedule(),
  )

  // Closing the window writes down the last prices seen; the lock goes with the window anyway.
  const onHide = () => end()

  onMounted(() => {
    window.addEventListener('storage', onStorage)
    window.addEventListener('pagehide', onHide)
    begin()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('storage', onStorage)
    window.removeEventListener('pagehide', onHide)
    positions.cancel()
    end()
  })
}
