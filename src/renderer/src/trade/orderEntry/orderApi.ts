/*
 * Turns an order panel's fields into a create request and posts it, and loads what the panel needs
 * around an order: attribute choices, the day's price limits and the receipt maximum. The body
 * builder is pure and separate from the post, so a caller builds first and then sends. The loads
 * share no state and can run in any order. They catch their own errors and fall back to undefined
 * or 0, while a failed order post is left to its caller.
 */
import { api, type Envelope } from '@/core/api'
import { getDailyStats } from '@/market/marketApi'
import { ProductApi, type ProductAttribute } from '@/market/productApi'
import { finiteOrUndefined } from '@/core/format'
import { logger } from '@/utils/logger'
import {
  ORDER_TYPE_LIST,
  PRICE_TYPE_LIMIT,
  type ActionType,
  type GuaranteeType,
  type TradeSide,
} from '../vocabulary'

// The order panels' server calls. Loads answer plain values and log their own failures.

export const ORDER_CREATE_PATH = '/xhtrade/order/create'
export const RECEIPT_MAXIMUM_PATH = '/commodity/warehouse-receipt/max-orderable-qty'

export interface OrderCreateBody {
  productId: number
  symbol: string
  side: TradeSide
  priceType: typeof PRICE_TYPE_LIMIT
  guaranteeType: GuaranteeType
  actionType: ActionType
  orderType: typeof ORDER_TYPE_LIST
  price: number
  quantity: number
  orderSource: '0'
  brand?: number
  grade?: number
  spec?: number
}

export interface OrderFields {
  productId: number
  symbol: string
  side: TradeSide
  actionType: ActionType
  guaranteeType: GuaranteeType
  price: number
  quantity: number
  brand?: number | null
  grade?: number | null
  spec?: number | null
}

/** The body of a listed limit order; attributes go only when chosen. */
export function orderCreateBody(f: OrderFields): OrderCreateBody {
  const body: OrderCreateBody = {
    productId: f.productId,
    symbol: f.symbol,
    side: f.side,
    priceType: PRICE_TYPE_LIMIT,
    guaranteeType: f.guaranteeType,
    actionType: f.actionType,
    orderType: ORDER_TYPE_LIST,
    price: f.price,
    quantity: f.quantity,
    orderSource: '0',
  }
  // Only null and undefined count as not chosen, so an attribute id of 0 is still sent; a
  // truthiness test would drop it.
  if (f.brand !== undefined && f.brand !== null) body.brand = f.brand
  if (f.grade !== undefined && f.grade !== null) body.grade = f.grade
  if (f.spec !== undefined && f.spec !== null) body.spec = f.spec
  return body
}

/**
 * Nothing is caught here: a rejected post reaches the caller, which has to report it.
 */
export function createOrder(body: OrderCreateBody): Promise<Envelope<unknown>> {
  return api.post(ORDER_CREATE_PATH, body)
}

export interface AttributeOption {
  value: number
  label: string
}

export interface AttributeLists {
  brand: AttributeOption[]
  grade: AttributeOption[]
  spec: AttributeOption[]
}

function options(envelope: Envelope<ProductAttribute[]>): AttributeOption[] | undefined {
  // Undefined means the answer carried no list, while an empty array means a list with no enabled
  // item; callers can tell the two apart.
  if (envelope.code !== 0 || !Array.isArray(envelope.data)) return undefined
  // Number() accepts a status of 1 or "1". A null item gives NaN and is filtered out before the
  // map reads its id.
  return envelope.data
    .filter((item) => Number(item?.status) === 1)
    .map((item) => ({ value: item.id, label: String(item.name ?? '') }))
}

/** The three lists, each undefined where its answer carried none; undefined when any call failed. */
export async function loadAttributeLists(
  productId: number,
): Promise<{ [K in keyof AttributeLists]?: AttributeOption[] } | undefined> {
  try {
    // The three calls run side by side, and one rejection discards all of them. An answer with a
    // non-zero code costs only its own list.
    const [brand, grade, spec] = await Promise.all([
      ProductApi.getBrandListByProductId(productId),
      ProductApi.getGradeListByProductId(productId),
      ProductApi.getSpecListByProductId(productId),
    ])
    return { brand: options(brand), grade: options(grade), spec: options(spec) }
  } catch (error) {
    logger.error('加载商品品牌/等级/规格数据失败:', error)
    return undefined
  }
}

export interface LimitPrices {
  limitUp?: number
  limitDown?: number
}

/** The day's limits from the daily statistics; undefined when the answer holds nothing usable. */
export async function loadLimitPrices(productId: number): Promise<LimitPrices | undefined> {
  try {
    const envelope = await getDailyStats(productId)
    if (envelope.code !== 0 || !Array.isArray(envelope.data) || envelope.data.length === 0) return undefined
    const row = envelope.data.find((r) => Number(r?.productId) === productId) ?? envelope.data[0]
    // The second name is read only when the first is null or undefined, so a limitUpPrice of 0 is
    // not replaced by limitUp.
    return {
      limitUp: finiteOrUndefined(row.limitUpPrice ?? row.limitUp),
      limitDown: finiteOrUndefined(row.limitDownPrice ?? row.limitDown),
    }
  } catch (error) {
    logger.error('[OrderEntry] 获取涨跌停价失败:', error)
    return undefined
  }
}

/** What the trader's receipts allow for the product; 0 on any failure. */
export async function loadReceiptMaximum(productId: number): Promise<number> {
  try {
    const envelope = await api.get<unknown>(RECEIPT_MAXIMUM_PATH, { productId })
    return finiteOrUndefined(envelope.data) ?? 0
  } catch (error) {
    logger.error('获取仓单最大可订货量失败:', error)
    return 0
  }
}
