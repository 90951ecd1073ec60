import { computed, h, onBeforeUnmount, ref, toRaw, type Ref } from 'vue'
import { acknowledge, confirmAction } from '@/core/confirmAction'
import { describeError } from '@/core/errors'
import { notify } from '@/core/notify'
import { retryDelay } from '@/core/retryDelay'
import { getOrderPage } from '@/core/orderQueryApi'
import { createTrailingWait } from '@/core/trailingWait'
import { usePagedList, type PageMove } from '@/core/usePagedList'
import { usePush } from '@/core/usePush'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { onSessionLost } from '@/stores/sessionLost'
import { useTradingParamsStore } from '@/stores/tradingParams'
import { cancelOrders, type OrderRow } from '@/trade/tradeApi'
import { createPricePrecisions } from '@/trade/orderQuery/priceDigits'
import { ORDER_TABS, type OrderTab } from '@/trade/orderQuery/tabs'
import { useOrderTabLoader } from '@/trade/orderQuery/useOrderTabLoader'
import { logger } from '@/utils/logger'
import { playAlert } from '@/stores/alertPlayer'
import { openHoldingConditional } from '@/trade/conditional/fromHolding'
import {
  batchTransferAllowed,
  bookPrice,
  cancelFailureToast,
  cancelRequest,
  cancelSummary,
  createPriceBook,
  freeQuantity,
  orderActionCounts,
  refusalMessage,
  shownRows,
} from './listRules'

// The order list's state and reactions: filters, paging, the tab fetch with its footer, cancelling,
// the prices holdings are offered at, and the account pushes that mark tabs for a new load.

export const LIVE_DELAY_MS = 500
export const PUSH_REFRESH_WAIT_MS = 200

export interface TransferOpener {
  open(first: OrderRow, batch?: OrderRow[], mode?: 'order'): void
}
export interface DeliveryOpener {
  open(row: OrderRow): void
}

export function useOrderList(deps: {
  transfer: Ref<TransferOpener | null>
  delivery: Ref<DeliveryOpener | null>
  clearSelection: (tab: OrderTab) => void
  /** Takes the sort mark off the tab's headers once its sort is dropped. */
  clearSort: (tab: OrderTab) => void
}) {
  const store = useMarketSocketStore()
  const params = useTradingParamsStore()

  const tab = ref<OrderTab>('未成交')
  const productFilter = ref<number | undefined>(undefined)
  const sideFilter = ref<'' | 'BUY' | 'SELL'>('')
  const statusFilter = ref('')
  const selectedOrders = ref<OrderRow[]>([])
  const selectedHoldings = ref<OrderRow[]>([])
  const pendingPositions = ref<OrderRow[]>([])
  const footer = ref<Record<string, unknown> | undefined>(undefined)
  const prices = createPriceBook()
  const precisions = createPricePrecisions()
  let live = false
  let liveTimer: ReturnType<typeof setTimeout> | undefined

  const loader = useOrderTabLoader({
    tab,
    productId: productFilter,
    side: sideFilter,
    positionStatus: statusFilter,
  })

  const rows = computed(() =>
    shownRows(loader.tabDataCache[tab.value]?.list ?? [], {
      productId: productFilter.value,
      side: sideFilter.value,
      status: statusFilter.value,
    }),
  )
  const paging = computed(() => loader.tabPagination[tab.value])
  // Each tab pages on its own; a new size goes back to page 1, and every move drops the answer on
  // its way. The console line names what moved the list.
  const MOVE_CAUSES: Record<PageMove, string> = {
    page: '分页变化获取数据失败:',
    size: '每页条数变化获取数据失败:',
    jump: '跳转获取数据失败:',
    reset: '筛选变化获取数据失败:',
  }
  const pages = usePagedList((move) => run(MOVE_CAUSES[move]), {
    sizeChange: 'firstPage',
    latest: loader,
    state: () => loader.tabPagination[tab.value],
  })
  const jumpText = pages.jumpText
  const hasFilter = computed(
    () =>
      productFilter.value !== undefined || sideFilter.value !== '' || loader.sortState[tab.value].prop !== '',
  )
  const batchTransferEnabled = computed(() => batchTransferAllowed(selectedHoldings.value))

  /** Gives the cached holdings of the product the price the transfer dialog proposes. */
  function decorate(productId?: number): void {
    const list = loader.tabDataCache['订货明细']?.list
    if (!list) return
    for (const row of list) {
      const id = Number(row.productId)
      if (productId !== undefined && id !== productId) continue
      const price = prices.prices.get(id)
      // The rows are plain records: the price goes on without re-rendering the table.
      if (price !== undefined) (toRaw(row) as OrderRow).currentPrice = price
    }
  }

  /** The tab fetch: the loader, the prices, then the footer (also when the loader had nothing to do). */
  async function tabFetch(force: boolean, silent = false): Promise<void> {
    await loader.fetchData(force, { silent })
    if (prices.prices.size > 0) decorate()
    precisions.want((loader.tabDataCache[tab.value]?.list ?? []).map((r) => r.productId))
    const record = await loader.fetchOrderListFooterSummary()
    if (record !== 'stale') footer.value = record
  }

  const run = (cause: string, force = true, silent = false) =>
    tabFetch(force, silent).catch((e) => logger.warn(cause, describeError(e)))

  const toFirstPage = pages.toFirstPage

  function onFilterChange(): void {
    void pages.reset()
  }
  function refresh(): void {
    void run('刷新获取数据失败:')
  }
  function onSortChange(prop: string, order: 'ascending' | 'descending'): void {
    loader.sortState[tab.value] = { prop, order }
    toFirstPage()
    void run('排序变化获取数据失败:')
  }
  function resetFilters(): void {
    productFilter.value = undefined
    sideFilter.value = ''
    loader.sortState[tab.value] = { prop: '', order: null }
    deps.clearSort(tab.value)
    toFirstPage()
    void run('重置筛选获取数据失败:')
  }
  function onPageChange(page: number): void {
    void pages.changePage(page)
  }
  function onPageSizeChange(size: number): void {
    void pages.changeSize(size)
  }
  function onJump(): void {
    void pages.jump()
  }
  function switchTab(next: OrderTab): void {
    if (next === tab.value) return
    const before = loader.hasLoaded[next] || loader.tabDataCache[next] !== undefined
    loader.invalidate()
    tab.value = next
    productFilter.value = undefined
    sideFilter.value = ''
    statusFilter.value = ''
    footer.value = undefined
    loader.hasLoaded[next] = false
    loader.tabPagination[next].pageNo = 1
    void run('Tab切换加载数据失败:', true, before)
  }
  /** Asked for on every change of the capital figures: the rows change under the trader, no spinner. */
  function refreshList(): Promise<void> {
    return tabFetch(true, true).catch((e) => logger.warn('父组件触发刷新失败:', describeError(e)))
  }

  // ---- cancelling ----
  // One press is one cancel: an order on its way (alone or in a batch) and a batch on its way take
  // no second request, from the press until the answer, the confirmation included.
  const cancelling = new Set<string>()
  const batchCancelling = ref(false)
  const orderKey = (o: OrderRow) => String(o.orderNo ?? '')

  async function cancel(orders: OrderRow[], batch: boolean): Promise<void> {
    if (orders.length === 0) return
    if ((batch && batchCancelling.value) || orders.some((o) => cancelling.has(orderKey(o)))) return
    const keys = orders.map(orderKey)
    for (const k of keys) cancelling.add(k)
    if (batch) batchCancelling.value = true
    try {
      await sendCancel(orders, batch)
    } finally {
      for (const k of keys) cancelling.delete(k)
      if (batch) batchCancelling.value = false
    }
  }

  async function sendCancel(orders: OrderRow[], batch: boolean): Promise<void> {
    const prefs = params.cancelParams
    const { count, names } = cancelSummary(orders)
    if (prefs.confirmDialog) {
      const summary = h('div', { class: 'cancel-confirm' }, [
        // The box stands outside this panel's styles: its colours go on the nodes themselves.
        h(
          'p',
          { class: 'cancel-confirm__lead', style: { color: 'var(--tv-warning)' } },
          '确定要批量撤销以下订单吗？',
        ),
        h('p', [
          h('span', { class: 'cancel-confirm__label' }, '撤销笔数'),
          h('b', { class: 'tv-rise' }, `${count} 笔`),
        ]),
        h('p', [h('span', { class: 'cancel-confirm__label' }, '商品种类'), h('span', names)]),
      ])
      if (!(await confirmAction(summary, '批量撤销确认', '确认撤销'))) return
    }
    try {
      await cancelOrders(cancelRequest(orders))
    } catch (e) {
      logger.warn(batch ? '批量撤销失败:' : '撤销失败:', describeError(e))
      const msg = refusalMessage(e)
      if (prefs.failDialog) {
        await acknowledge(msg || (batch ? '批量撤销失败，请重试' : '撤销失败，请重试'), '操作失败', 'error')
        return
      }
      const toast = cancelFailureToast(e, batch)
      if (toast) notify.error(toast)
      return
    }
    const message = `成功撤销 ${count} 笔订单`
    if (prefs.successDialog) {
      void acknowledge(message, '操作完成', 'success')
    } else notify.success(message)
    if (batch) {
      selectedOrders.value = []
      deps.clearSelection('未成交')
    }
    await run('刷新获取数据失败:')
  }

  // ---- transfer and delivery ----
  async function transferSummaryRow(row: OrderRow): Promise<void> {
    pendingPositions.value = []
    let list: OrderRow[]
    try {
      const page = await getOrderPage('holding', {
        pageNo: 1,
        pageSize: 200,
        productId: Number(row.productId),
        side: row.side === 'SELL' ? 'SELL' : 'BUY',
      })
      list = page.list.filter((r) => freeQuantity(r) > 0)
    } catch (e) {
      logger.warn('获取订货明细失败:', describeError(e))
      notify.error('获取订货明细失败')
      return
    }
    if (list.length === 0) {
      notify.warning('没有可转货的订货')
      return
    }
    for (const r of list) {
      const price = prices.prices.get(Number(r.productId))
      if (price !== undefined) r.currentPrice = price
    }
    pendingPositions.value = list
    deps.transfer.value?.open(list[0], list, 'order')
  }

  function onAction(type: 'cancel' | 'transfer' | 'delivery' | 'conditional', row: OrderRow): void {
    if (type === 'cancel') void cancel([row], false)
    else if (type === 'conditional') openHoldingConditional(row)
    else if (type === 'delivery') deps.delivery.value?.open(row)
    else if (tab.value === '订货汇总') void transferSummaryRow(row)
    else {
      pendingPositions.value = []
      if (freeQuantity(row) <= 0) notify.warning('没有可转货的订货')
      else deps.transfer.value?.open(row)
    }
  }
  function batchTransfer(): void {
    if (!batchTransferEnabled.value) return
    pendingPositions.value = [...selectedHoldings.value]
    deps.transfer.value?.open(pendingPositions.value[0], pendingPositions.value)
  }
  function afterTransfer(succeeded: boolean): void {
    pendingPositions.value = []
    selectedHoldings.value = []
    deps.clearSelection('订货明细')
    if (succeeded) void run('刷新获取数据失败:')
  }

  // ---- live updates ----
  // A fetch after pushes that fails leaves the tab marked stale with the rows from before the pushes
  // on screen; it is tried again while it fails, until the tab is loaded by this or anything else.
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryFailures = 0
  function retryWhileStale(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
    if (disposed || ended || loader.hasLoaded[tab.value]) {
      retryFailures = 0
      return
    }
    retryTimer = setTimeout(() => void pushFetch(), retryDelay(retryFailures++))
  }
  const pushFetch = () =>
    tabFetch(false)
      .catch((e) => logger.warn('WebSocket 事件刷新失败:', describeError(e)))
      .finally(retryWhileStale)
  const pushRefresh = createTrailingWait(() => void pushFetch(), PUSH_REFRESH_WAIT_MS)
  const offerPrice = (productId: unknown, price: unknown) => {
    if (prices.offer(productId, price)) decorate(Number(productId))
  }
  const markStale = (tabs: OrderTab[]) => {
    for (const t of tabs) loader.hasLoaded[t] = false
    if (tabs.includes(tab.value)) pushRefresh.schedule()
  }

  offerPrice(store.marketData?.productId, store.marketData?.lastPrice)
  offerPrice(store.orderBook?.productId, bookPrice(store.orderBook ?? undefined))

  void tabFetch(false)
    .catch((e) => logger.warn('Tab切换加载数据失败:', describeError(e)))
    .finally(() => {
      usePushes()
      liveTimer = setTimeout(() => (live = true), LIVE_DELAY_MS)
    })

  const scopeStops: (() => void)[] = []
  function usePushes(): void {
    if (disposed) return
    scopeStops.push(
      usePush('order_changed', (p) => {
        if (!live || !orderActionCounts(p?.action)) return
        logger.log('[OrderList] order_changed', p?.action, p?.productId, tab.value)
        if (tab.value === '未成交' || tab.value === '摘挂牌明细') markStale([tab.value])
      }),
      usePush('order_book', (p) => offerPrice(p?.productId, bookPrice(p))),
      usePush('market_data', (p) => offerPrice(p?.productId, p?.lastPrice)),
      usePush('trade_match', (p) => {
        if (!live) return
        // The trader's own order or transfer just sounded for the fill it took at once.
        if (p?.role !== 'TAKER') playAlert()
        offerPrice(p?.productId, p?.matchPrice)
        markStale(['未成交', '摘挂牌明细', '购销明细', '购销汇总'])
      }),
      usePush('position_changed', () => {
        if (live) markStale(['订货明细', '订货汇总'])
      }),
      // Whatever changed while the connection was down came with pushes that never arrived.
      usePush('connection_resumed', () => markStale([...ORDER_TABS])),
    )
  }

  // The platform ended the session: its orders, holdings, fills and footer figures go, with the
  // selections made of them, and no fetch after pushes is tried again, not even by one in flight
  // (its refusal would not end the session anew: the retries would run on).
  let ended = false
  onSessionLost(() => {
    ended = true
    pushRefresh.cancel()
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
    loader.clear()
    footer.value = undefined
    selectedOrders.value = []
    selectedHoldings.value = []
    pendingPositions.value = []
    deps.clearSelection('未成交')
    deps.clearSelection('订货明细')
  })

  let disposed = false
  onBeforeUnmount(() => {
    disposed = true
    scopeStops.forEach((stop) => stop())
    if (liveTimer !== undefined) clearTimeout(liveTimer)
    pushRefresh.cancel()
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    loader.dispose()
    precisions.dispose()
  })

  return {
    tabs: ORDER_TABS,
    tab,
    productFilter,
    sideFilter,
    jumpText,
    selectedOrders,
    selectedHoldings,
    pendingPositions,
    footer,
    loader,
    precisions,
    rows,
    paging,
    hasFilter,
    batchTransferEnabled,
    batchCancelling,
    switchTab,
    onFilterChange,
    refresh,
    onSortChange,
    resetFilters,
    onPageChange,
    onPageSizeChange,
    onJump,
    refreshList,
    cancel,
    onAction,
    batchTransfer,
    afterTransfer,
  }
}
