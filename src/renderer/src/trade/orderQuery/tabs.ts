// The six order tabs: their labels (which are also their identities), footer summary keys, column
// order storage names and footer items.

export const ORDER_TABS = ['未成交', '订货明细', '订货汇总', '摘挂牌明细', '购销明细', '购销汇总'] as const
/**
 * Derived from the array, so a label added there makes the compiler ask for an entry in every
 * Record keyed by OrderTab, here and in COLUMNS.
 */
export type OrderTab = (typeof ORDER_TABS)[number]

/**
 * The two keys are separate because they can differ: 订货明细 uses "holding" for the footer but
 * "detail" for its column order.
 */
export interface TabInfo {
  /** Key of the tab's record in the footer summary answer. */
  footerKey: string
  /** Suffix of the tab's column order storage key. */
  columnKey: string
}

/**
 * The loader sends footerKey as the request's tabs value and then reads the answer under that same
 * key, so a wrong key leaves the footer without a record.
 */
export const TAB_INFO: Record<OrderTab, TabInfo> = {
  未成交: { footerKey: 'unfilled', columnKey: 'unfilled' },
  订货明细: { footerKey: 'holding', columnKey: 'detail' },
  订货汇总: { footerKey: 'positionSummary', columnKey: 'summary' },
  摘挂牌明细: { footerKey: 'listed', columnKey: 'listed' },
  购销明细: { footerKey: 'filled', columnKey: 'filled' },
  购销汇总: { footerKey: 'filledSummary', columnKey: 'deal-summary' },
}

export interface FooterItem {
  label: string
  /**
   * Names a field of the footer record, which need not match the column's key: 购销汇总 reads
   * totalTransferProfit here but transferProfit in its rows.
   */
  field: string
  signed?: boolean
}

/**
 * Items are listed in order per tab. 摘挂牌明细 has an empty list, which keeps the Record complete
 * while giving that tab no footer figures.
 */
export const FOOTER_ITEMS: Record<OrderTab, readonly FooterItem[]> = {
  订货明细: [
    { label: '订货量', field: 'quantity' },
    { label: '冻结量', field: 'frozenQty' },
    { label: '订货补偿金', field: 'floatingPnl', signed: true },
    { label: '履约金', field: 'guarantee' },
  ],
  订货汇总: [
    { label: '订货量', field: 'totalQuantity' },
    { label: '可用量', field: 'availableQuantity' },
    { label: '冻结量', field: 'frozenQuantity' },
    { label: '订货补偿金', field: 'floatingPnl', signed: true },
    { label: '履约金', field: 'totalMargin' },
  ],
  未成交: [
    { label: '挂牌量', field: 'quantity' },
    { label: '未成交', field: 'unfilledQuantity' },
    { label: '已成交', field: 'filledQuantity' },
    { label: '履约金', field: 'frozenPerformanceBond' },
    { label: '购销服务费', field: 'totalFee' },
  ],
  摘挂牌明细: [],
  购销明细: [
    { label: '价差', field: 'priceDiff' },
    { label: '数量', field: 'dealQuantity' },
    { label: '购销服务费', field: 'totalFee' },
    { label: '转货补偿金', field: 'transferProfit', signed: true },
  ],
  购销汇总: [
    { label: '订货数量', field: 'contractQty' },
    { label: '转货数量', field: 'transferQty' },
    { label: '转货补偿金', field: 'totalTransferProfit', signed: true },
    { label: '购销服务费', field: 'totalFee' },
  ],
}
