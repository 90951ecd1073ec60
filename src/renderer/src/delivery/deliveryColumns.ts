// The columns of each delivery tab: a label and how its cell reads from a row.

import { formatTimeValue } from '@/core/clock'
import { EMPTY_TEXT } from '@/core/format'
import {
  applyStatusLabel,
  combinedDeliveryLabel,
  guaranteeLabel,
  matchedQuantityText,
  plainCell,
  productNameOf,
  settlementLabel,
  statusTone,
  twoDecimals,
  type DeliveryTabKey,
} from './deliveryRules'

type Row = Record<string, unknown>
type Products = readonly { id: number; name: string }[]

/**
 * `text` also gets the product list, since a row carries only the product's id, while `tone` has
 * to decide from the row alone.
 */
export interface Column {
  label: string
  text(row: Row, products: Products): string
  /** A colour class for the cell. */
  tone?(row: Row): string
}

/**
 * Takes a field name and gives back the cell reader, so a column is declared by its field. A time
 * that formats to an empty text shows the placeholder instead.
 */
const time = (field: string) => (row: Row) => formatTimeValue(row[field], 'datetime') || EMPTY_TEXT
const plain = (field: string) => (row: Row) => plainCell(row[field])
const col = (label: string, text: Column['text'], tone?: Column['tone']): Column => ({ label, text, tone })
/**
 * One column object shared by all the tabs that show it, so a change here reaches each of them.
 */
const product = col('商品名称', (row, products) => productNameOf(products, row.productId))
/**
 * The tone is worked out from the very label the cell shows, so text and colour cannot disagree.
 * `read` runs once for each, and so should stay free of side effects.
 */
const status = (label: string, read: (row: Row) => string): Column =>
  col(label, read, (row) => statusTone(read(row)))

/**
 * Both queues have the same columns; `word` changes only the quantity and price headings, so '买'
 * gives '买交收量' and '买交收价'. The matched quantity is no field of the row but is computed from the
 * filed and remaining amounts.
 */
function queue(word: '买' | '卖'): Column[] {
  return [
    col('交收日期', time('createTime')),
    product,
    col('合约代码', plain('symbol')),
    col(
      '担保类型',
      (row) => guaranteeLabel(row.guaranteeType),
      (row) => (row.guaranteeType === 'WAREHOUSE_RECEIPT' ? 'tone-receipt' : 'tone-bond'),
    ),
    col(`${word}交收量`, plain('applyQuantity')),
    col(`${word}交收价`, plain('expectPrice')),
    col('已匹配量', (row) => matchedQuantityText(row)),
    col('待匹配量', plain('remainQuantity')),
    status('状态', (row) => applyStatusLabel(row.status)),
  ]
}

/**
 * Leading columns of the five order tabs, spread in front of what each tab adds. Application tabs
 * do not use them, as their rows have other fields, such as `applyQuantity` instead of `quantity`.
 */
const orderHead = [
  col('交收单号', plain('deliveryNo')),
  product,
  col('交收数量', plain('quantity')),
  col('交收单价', plain('unitPrice')),
  col('总金额', plain('totalAmount')),
]
/**
 * Kept as a pair because the tabs for awaiting shipment and awaiting receipt both show it.
 */
const logistics = [col('物流公司', plain('logisticsCompany')), col('物流单号', plain('logisticsNo'))]

/** Every tab's columns before "操作". */
export const DELIVERY_COLUMNS: Readonly<Record<DeliveryTabKey, readonly Column[]>> = {
  buy_queue: queue('买'),
  sell_queue: queue('卖'),
  all: [
    col('申报单号', plain('applyNo')),
    product,
    col(
      '方向',
      (row) => (row.side === 'BUY' ? '买' : '卖'),
      (row) => (row.side === 'BUY' ? 'tv-rise' : 'tv-fall'),
    ),
    col('申报数量', plain('applyQuantity')),
    col('期望价格', plain('expectPrice')),
    col('剩余数量', plain('remainQuantity')),
    status('交收状态', (row) => applyStatusLabel(row.status)),
    status('支付状态', (row) => settlementLabel(row.settlementStatus)),
    status('提货状态', (row) => combinedDeliveryLabel(row.settlementStatus, row.deliveryStatus)),
    col('时间', time('createTime')),
  ],
  pending_pay: [
    ...orderHead,
    col('履约金', (row) => twoDecimals(row.marginAmount)),
    col('付款截止', time('payDeadline')),
  ],
  pending_pickup: [
    ...orderHead,
    col('服务费', (row) => twoDecimals(row.deliveryFee)),
    col('交单截止', time('deliverDeadline')),
  ],
  pending_delivery: [...orderHead, ...logistics],
  pending_confirm: [...orderHead, ...logistics, col('确认截止', time('confirmDeadline'))],
  completed: [
    ...orderHead,
    col('服务费', (row) => twoDecimals(row.deliveryFee)),
    col('完成时间', time('completeTime')),
  ],
}
