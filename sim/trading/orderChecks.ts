// The checks an order meets before it holds anything back: a product trading now, the request's
// choices, a price on the product's tick inside the day's limits, a whole quantity, the product's
// own attribute options, no crossing of the trader's own resting orders, and the funds, receipts or
// holdings it needs. The first check that fails refuses the order with its code and message.

import type { AttributeKind } from '../market/catalog'
import type { Market } from '../market/market'
import type { ProductMarket } from '../market/product'
import { hasDecimals, isMultipleOf, plainNumber, wholeNumber } from '../numbers'
import type { RestingBook } from './book'
import { round2, unitCosts, type ActionType, type GuaranteeType, type Side } from './costs'
import type { Ledger } from './ledger'

export const SIDES: readonly Side[] = ['BUY', 'SELL']
const ACTION_TYPES: readonly ActionType[] = ['CONTRACT', 'TRANSFER']
export const GUARANTEE_TYPES: readonly GuaranteeType[] = [
  'PERFORMANCE_BOND',
  'FULL_AMOUNT',
  'WAREHOUSE_RECEIPT',
]

export const OrderError = {
  badRequest: 400,
  unknownProduct: 2001,
  badPrice: 2002,
  aboveLimitUp: 2003,
  belowLimitDown: 2004,
  badQuantity: 2005,
  receiptRule: 2006,
  funds: 2007,
  receipts: 2008,
  transferable: 2009,
  selfTrade: 2010,
  forcedClose: 2011,
  marketClosed: 2012,
  badTick: 2013,
  badAttribute: 2014,
  unknownOrder: 2010,
  notOpen: 2011,
  unknownPosition: 2012,
  deliverySide: 2013,
  deliveryQuantity: 2014,
  deliveryGuarantee: 2015,
} as const

export const OrderMessages = {
  badRequest: '请求参数不正确',
  unknownProduct: '商品不存在',
  badPrice: '委托价格必须大于0',
  aboveLimitUp: (limit: number) => `委托价格不能高于涨停价 ${limit}`,
  belowLimitDown: (limit: number) => `委托价格不能低于跌停价 ${limit}`,
  badQuantity: '委托数量必须是大于0的整数',
  receiptRule: '仓单担保只能用于销售订立',
  funds: '可用资金不足',
  receipts: '可用仓单不足',
  transferable: '可转货量不足',
  selfTrade: '委托价格与您自己的反向挂单交叉，不能与自己成交，请先撤销该挂单或调整价格',
  forcedClose: '该商品处于强制平仓阶段，暂停委托',
  marketClosed: '当前不在交易时间，暂停委托',
  badTick: (tick: number, precision: number) =>
    `委托价格须为最小变动价位 ${tick} 的整数倍，且最多 ${precision} 位小数`,
  badAttribute: (label: string) => `所选${label}不属于该商品`,
  unknownOrder: '委托不存在',
  notOpen: '委托已成交或已撤销，不能撤销',
  unknownPosition: '订货不存在',
  deliverySide: '只有采购订立的订货才能申报交收',
  deliveryQuantity: '申报数量必须是不超过可用量的正整数',
  deliveryGuarantee: '担保类型不正确',
} as const

export interface OrderInput {
  productId?: unknown
  side?: unknown
  actionType?: unknown
  guaranteeType?: unknown
  priceType?: unknown
  orderType?: unknown
  price?: unknown
  quantity?: unknown
  orderSource?: unknown
  brand?: unknown
  grade?: unknown
  spec?: unknown
}

export type Refusal = { ok: false; code: number; msg: string }

export function refused(code: number, msg: string): Refusal {
  return { ok: false, code, msg }
}

/** Holdings a transfer closes by name, with the quantity taken from each. */
export type PinnedHolds = readonly { positionId: number; quantity: number }[]

/** An order that passed every check: what it trades and what it holds back. */
export interface CheckedOrder {
  ok: true
  product: ProductMarket
  side: Side
  actionType: ActionType
  guaranteeType: GuaranteeType
  price: number
  quantity: number
  unitDeposit: number
  unitFee: number
  deposit: number
  fee: number
}

export function choice<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : undefined
}

/** An attribute the order leaves out: absent, null or empty. */
const unnamed = (value: unknown): boolean => value === undefined || value === null || value === ''

const ATTRIBUTE_LABELS: Readonly<Record<AttributeKind, string>> = {
  brand: '品牌',
  grade: '等级',
  spec: '规格',
}

export interface CheckContext {
  market: Market
  ledger: Ledger
  bookOf: (productId: number) => RestingBook
}

/** Runs the checks in order; `pinned` holdings replace the transferable-quantity check. */
export function checkOrder(
  ctx: CheckContext,
  userId: number,
  input: OrderInput,
  pinned: PinnedHolds | undefined,
  now: number,
): CheckedOrder | Refusal {
  const { market } = ctx
  const p = market.get(input.productId)
  if (!p) return refused(OrderError.unknownProduct, OrderMessages.unknownProduct)
  const side = choice(input.side, SIDES)
  const actionType = choice(input.actionType, ACTION_TYPES)
  const guaranteeType = choice(input.guaranteeType ?? 'PERFORMANCE_BOND', GUARANTEE_TYPES)
  const priceTypeOk = input.priceType === undefined || input.priceType === 'LIMIT'
  const orderTypeOk = input.orderType === undefined || input.orderType === 'LIST'
  if (!side || !actionType || !guaranteeType || !priceTypeOk || !orderTypeOk) {
    return refused(OrderError.badRequest, OrderMessages.badRequest)
  }
  if (p.terms.forcedClose) return refused(OrderError.forcedClose, OrderMessages.forcedClose)
  if (!market.isTrading(p, now)) return refused(OrderError.marketClosed, OrderMessages.marketClosed)
  const params = market.tradingParams(p, now)
  const asked = plainNumber(input.price)
  if (asked === undefined || asked <= 0) {
    return refused(OrderError.badPrice, OrderMessages.badPrice)
  }
  if (!isMultipleOf(asked, params.priceTick) || !hasDecimals(asked, params.pricePrecision)) {
    return refused(OrderError.badTick, OrderMessages.badTick(params.priceTick, params.pricePrecision))
  }
  // Without the binary noise of the client's sums, so the book shows the price as typed.
  const price = Number(asked.toFixed(params.pricePrecision))
  if (price > p.limits.limitUp)
    return refused(OrderError.aboveLimitUp, OrderMessages.aboveLimitUp(p.limits.limitUp))
  if (price < p.limits.limitDown) {
    return refused(OrderError.belowLimitDown, OrderMessages.belowLimitDown(p.limits.limitDown))
  }
  const quantity = wholeNumber(input.quantity)
  if (quantity === undefined || quantity <= 0) {
    return refused(OrderError.badQuantity, OrderMessages.badQuantity)
  }
  for (const kind of ['brand', 'grade', 'spec'] as const) {
    const chosen = input[kind]
    if (unnamed(chosen)) continue
    const id = wholeNumber(chosen)
    if (id === undefined || !market.attributeOptions(p, kind).some((o) => o.id === id)) {
      return refused(OrderError.badAttribute, OrderMessages.badAttribute(ATTRIBUTE_LABELS[kind]))
    }
  }
  if (guaranteeType === 'WAREHOUSE_RECEIPT' && (side !== 'SELL' || actionType !== 'CONTRACT')) {
    return refused(OrderError.receiptRule, OrderMessages.receiptRule)
  }

  // A trader never trades with himself, and his order may not rest across his own either, which
  // would leave the public book crossed: it is refused whole.
  const crossesOwn = ctx
    .bookOf(p.id)
    .opposite(side)
    .some((o) => o.userId === userId && (side === 'BUY' ? o.price <= price : o.price >= price))
  if (crossesOwn) return refused(OrderError.selfTrade, OrderMessages.selfTrade)

  const account = ctx.ledger.account(userId)
  const costs = unitCosts(params, side, guaranteeType, price)
  // A transfer closes a holding and holds back no deposit, only its fee.
  const unitDeposit = actionType === 'CONTRACT' ? costs.deposit : 0
  const deposit = round2(unitDeposit * quantity)
  const fee = round2(costs.fee * quantity)
  if (actionType === 'TRANSFER' && !pinned && quantity > account.transferable(p.id, side)) {
    return refused(OrderError.transferable, OrderMessages.transferable)
  }
  if (guaranteeType === 'WAREHOUSE_RECEIPT' && quantity > account.receiptsAvailable(p.id)) {
    return refused(OrderError.receipts, OrderMessages.receipts)
  }
  if (deposit + fee > account.availableFund(ctx.ledger.priceOf)) {
    return refused(OrderError.funds, OrderMessages.funds)
  }
  return {
    ok: true,
    product: p,
    side,
    actionType,
    guaranteeType,
    price,
    quantity,
    unitDeposit,
    unitFee: costs.fee,
    deposit,
    fee,
  }
}
