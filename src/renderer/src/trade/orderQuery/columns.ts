// The columns of the six order tabs in their default order, with how each cell is shown.

import { formatTimeValue } from '@/core/clock'
import { sideCell } from '@/core/vocabulary'
import type { OrderTab } from './tabs'
import {
  actionTypeCell,
  avgFillCell,
  guaranteeCell,
  listingTypeCell,
  moneyCell,
  priceCell,
  priceTypeCell,
  profitClass,
  signedCell,
  signedClass,
  statusCell,
} from './cells'

/**
 * Values stay unknown because rows come from several queries with different fields, so the text
 * and class functions below must cope with a missing or odd value themselves.
 */
export type Row = Record<string, unknown>

/**
 * The text function is also what columnMinWidth measures, so a change to what a cell prints
 * changes the column's starting width too.
 */
export interface Column {
  /**
   * Identifies the column in the saved or default order and names the row field that the default
   * text reads. A custom text may read other fields instead, as the two 订货量 columns do.
   */
  key: string
  label: string
  /**
   * Also widens the column's starting width, since headerWidth adds room for the sort arrows.
   */
  sortable?: boolean
  /** Shows a price: its text takes the decimals of the row's product. */
  price?: boolean
  /** A name: cut with an ellipsis (the whole on hover) rather than widening its column. */
  ellipsis?: boolean
  /** The cell's text; `digits` are the decimals of the row's prices (two but for finer products). */
  text: (row: Row, digits: number) => string
  /**
   * Gives the cell's CSS class from the row, so colour can follow a value such as the side or the
   * sign of a profit.
   */
  cls?: (row: Row) => string
}

/**
 * Only undefined and null become an empty cell. Zero is kept, so a quantity of 0 shows as "0".
 */
const plain = (key: string) => (row: Row) => {
  const v = row[key]
  return v === undefined || v === null ? '' : String(v)
}
const money = (key: string) => (row: Row) => moneyCell(row[key])
const time = (key: string) => (row: Row) => formatTimeValue(row[key], 'datetime')
/**
 * Turns a missing, non-numeric or infinite value into 0, so one bad part cannot make a sum read
 * NaN. Numeric strings are converted: "12" gives 12.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The extra settings are spread last, so they replace the plain text and whatever else they name.
 */
function col(key: string, label: string, extra: Partial<Column> = {}): Column {
  return { key, label, text: plain(key), ...extra }
}
const moneyCol = (key: string, label: string, sortable = true): Column =>
  col(key, label, { text: money(key), sortable })
/**
 * The price flag makes columnMinWidth measure with the decimals of the row's product instead of
 * the default two. As extra comes last, 摘挂牌明细 can swap in avgFillCell for the text and still keep
 * the sorting and the price flag.
 */
const priceCol = (key: string, label: string, extra: Partial<Column> = {}): Column =>
  col(key, label, { text: (r, digits) => priceCell(r[key], digits), sortable: true, price: true, ...extra })
/**
 * Text and class both come from sideCell on the same field, so the word and its colour cannot
 * disagree.
 */
const sideCol = (key: string, label = '购销'): Column =>
  col(key, label, { text: (r) => sideCell(r[key]).text, cls: (r) => sideCell(r[key]).cls })
const timeCol = (key: string, label = '时间'): Column => col(key, label, { text: time(key), sortable: true })

/**
 * Array order is the default display order, which defaultColumnKeys reads out. Keys must stay
 * unique within a tab, because the key is all that the list of column keys carries.
 */
export const COLUMNS: Record<OrderTab, readonly Column[]> = {
  未成交: [
    col('productName', '商品名称', { ellipsis: true }),
    sideCol('side'),
    col('actionType', '订转', { text: (r) => actionTypeCell(r.actionType) }),
    priceCol('price', '挂牌价'),
    col('quantity', '挂牌量', { sortable: true }),
    col('unfilledQuantity', '待成交', { sortable: true }),
    col('filledQuantity', '已成交', { sortable: true }),
    col('type', '类型', { text: (r) => priceTypeCell(r.type) }),
    moneyCol('frozenPerformanceBond', '履约金'),
    moneyCol('totalFee', '购销服务费'),
    col('guaranteeType', '担保', { text: (r) => guaranteeCell(r.guaranteeType) }),
    timeCol('createTime'),
    col('orderNo', '委托编号'),
    col('orderStatus', '状态', { text: (r) => statusCell(r.orderStatus) }),
  ],
  订货明细: [
    col('productName', '商品名称', { ellipsis: true }),
    sideCol('side'),
    priceCol('avgCostPrice', '成交价'),
    col('quantity', '订货量', {
      sortable: true,
      // Built from the available and frozen parts, not from a quantity field on the row.
      // Converting before adding matters: "3" and "2" give "5", where joining the strings would
      // give "32".
      text: (r) => String(num(r.availableQty) + num(r.frozenQty)),
    }),
    col('availableQty', '可用量', { sortable: true }),
    col('frozenQty', '冻结量', { sortable: true }),
    col('floatingPnl', '订货补偿金', {
      sortable: true,
      text: (r) => signedCell(r.floatingPnl),
      // Reads the same field as the text, so the class follows the figure shown.
      cls: (r) => signedClass(r.floatingPnl),
    }),
    moneyCol('guarantee', '履约金'),
    timeCol('createTime'),
    col('orderNo', '委托编号'),
    col('matchNo', '成交编号'),
    priceCol('openPrice', '订立价'),
    col('symbol', '商品代码'),
  ],
  订货汇总: [
    col('productName', '商品名称', { ellipsis: true }),
    col('symbol', '商品代码'),
    sideCol('side'),
    col('quantity', '订货量', {
      sortable: true,
      // The same sum as in 订货明细, but summary rows name the parts availableQuantity and
      // frozenQuantity. With the other tab's names both parts would count as 0.
      text: (r) => String(num(r.availableQuantity) + num(r.frozenQuantity)),
    }),
    col('availableQuantity', '可用量', { sortable: true }),
    col('frozenQuantity', '冻结量', { sortable: true }),
    priceCol('avgOpenPrice', '平均价'),
    col('floatingPnl', '订货补偿金', {
      sortable: true,
      text: (r) => signedCell(r.floatingPnl),
      cls: (r) => signedClass(r.floatingPnl),
    }),
    moneyCol('totalMargin', '履约金'),
    moneyCol('positionValue', '订货价值'),
  ],
  摘挂牌明细: [
    timeCol('createTime'),
    col('orderNo', '委托编号'),
    col('productName', '商品名称', { ellipsis: true }),
    sideCol('side'),
    col('guaranteeType', '担保', { text: (r) => guaranteeCell(r.guaranteeType) }),
    col('actionType', '订转', { text: (r) => actionTypeCell(r.actionType) }),
    col('type', '类型', { text: (r) => priceTypeCell(r.type) }),
    moneyCol('initialPerformanceBond', '履约金'),
    moneyCol('totalFee', '购销服务费'),
    priceCol('price', '挂牌价'),
    col('quantity', '挂牌量', { sortable: true }),
    priceCol('avgFillPrice', '成交价', { text: (r, digits) => avgFillCell(r.avgFillPrice, digits) }),
    col('filledQuantity', '成交量', { sortable: true }),
    col('cancelTime', '撤单时间', {
      // An order with no cancel time shows "-". The test is for any falsy value, so 0 and an empty
      // string count as not cancelled and never reach the time formatter.
      text: (r) => (r.cancelTime ? formatTimeValue(r.cancelTime, 'datetime') : '-'),
    }),
    col('listingType', '挂牌类型', { text: (r) => listingTypeCell(r.listingType) }),
    col('orderStatus', '状态', { text: (r) => statusCell(r.orderStatus) }),
  ],
  购销明细: [
    timeCol('dealTime'),
    col('sourceOrderId', '委托编号'),
    col('matchId', '成交编号', { text: (r) => String(r.matchNo ?? r.matchId ?? '--') }),
    col('productName', '商品名称', { ellipsis: true }),
    sideCol('dealDirection'),
    col('actionType', '类型', { text: (r) => actionTypeCell(r.actionType) }),
    priceCol('dealPrice', '成交价'),
    priceCol('priceDiff', '价差', { cls: (r) => profitClass(r.priceDiff) }),
    col('dealQuantity', '数量', { sortable: true }),
    col('transferProfit', '转货补偿金', {
      sortable: true,
      text: money('transferProfit'),
      // The text is formatted as money without regard to the class, so the sign's colour comes
      // from here alone.
      cls: (r) => profitClass(r.transferProfit),
    }),
    moneyCol('dealAmount', '成交额'),
    moneyCol('totalFee', '购销服务费'),
    moneyCol('guarantee', '履约金'),
  ],
  购销汇总: [
    col('productName', '商品名称', { ellipsis: true }),
    sideCol('dealDirection'),
    col('contractQty', '订货数量', { sortable: true }),
    priceCol('contractAvgPrice', '订货均价'),
    col('transferQty', '转货数量', { sortable: true }),
    priceCol('transferAvgPrice', '转货均价'),
    col('transferProfit', '转货补偿金', {
      sortable: true,
      text: money('transferProfit'),
      cls: (r) => profitClass(r.transferProfit),
    }),
    moneyCol('serviceFee', '购销服务费'),
  ],
}

/**
 * Builds a new array on each call, so a caller may reorder the result without touching COLUMNS.
 */
export const defaultColumnKeys = (tab: OrderTab): string[] => COLUMNS[tab].map((c) => c.key)
