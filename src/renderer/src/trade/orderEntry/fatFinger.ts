import { fixed } from '@/core/format'

// A price far from the market or an outsize quantity is most often a slip of the finger: such an
// order asks first, whatever the confirmation preference says.

export interface GuardLimits {
  /** Largest distance from the latest price, in percent, sent without asking. */
  pricePercent: number
  /** Largest quantity sent without asking; none when absent. */
  maxQuantity?: number
}

export interface GuardedOrder {
  price: number
  quantity: number
}

export const NO_LATEST_PRICE = '暂无最新价，无法核对价格偏离'

/** Distance of a price from the latest one, in percent; undefined without a latest price. */
export function priceDeviation(price: number, latest: number | undefined): number | undefined {
  if (latest === undefined || !(latest > 0) || !Number.isFinite(latest)) return undefined
  return (Math.abs(price - latest) / latest) * 100
}

/** Why the order should be looked at again before it is sent; empty when it may go as it is. */
export function guardReasons(order: GuardedOrder, latest: number | undefined, limits: GuardLimits): string[] {
  const reasons: string[] = []
  const deviation = priceDeviation(order.price, latest)
  if (deviation === undefined) reasons.push(NO_LATEST_PRICE)
  else if (deviation > limits.pricePercent)
    reasons.push(`价格偏离最新价 ${fixed(deviation, 1)}%，超过 ${limits.pricePercent}%`)
  const max = limits.maxQuantity
  if (max !== undefined && order.quantity > max) reasons.push(`数量 ${order.quantity} 超过上限 ${max}`)
  return reasons
}

/** The reasons for a run of orders: its farthest price and its largest quantity stand for it. */
export function ladderGuardReasons(
  prices: readonly number[],
  largestQuantity: number,
  latest: number | undefined,
  limits: GuardLimits,
): string[] {
  if (prices.length === 0) return []
  let farthest = prices[0]
  for (const price of prices)
    if ((priceDeviation(price, latest) ?? 0) > (priceDeviation(farthest, latest) ?? 0)) farthest = price
  return guardReasons({ price: farthest, quantity: largestQuantity }, latest, limits)
}

export const GUARD_TITLE = '请核对订单'
