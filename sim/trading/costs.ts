// What one unit of an order holds back: the guarantee deposit and the service fee, by the product's
// trading parameters. The client works the same figures out for its open quantity, so the rounding
// here (a percentage rounded up to the cent) is the client's too.

import type { TradingParams } from '../market/tradingParams'

export type Side = 'BUY' | 'SELL'
export type ActionType = 'CONTRACT' | 'TRANSFER'
export type GuaranteeType = 'PERFORMANCE_BOND' | 'FULL_AMOUNT' | 'WAREHOUSE_RECEIPT'

const PERCENT_MODE = 2

export const round2 = (v: number): number => Math.round(v * 100) / 100

/** `pct` % of an amount, rounded up to the cent; a percentage that is not a whole 1 to 100 gives 0. */
export function percentOf(amount: number, pct: unknown): number {
  const p = Number(pct)
  if (!Number.isInteger(p) || p < 1 || p > 100 || !Number.isFinite(amount)) return 0
  // Cut the binary noise first: 12.3 × 10 is 123.00000000000001, which must not round up.
  return Math.ceil(Number((amount * p).toFixed(9))) / 100
}

const amountOr0 = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface UnitCosts {
  deposit: number
  fee: number
}

/** Deposit and fee per unit at a price. Receipts stand in for the deposit; the full amount is the price. */
export function unitCosts(
  params: TradingParams,
  side: Side,
  guarantee: GuaranteeType,
  price: number,
): UnitCosts {
  const fee =
    Number(params.feeMode) === PERCENT_MODE
      ? percentOf(price, params.takerFeeRatio)
      : amountOr0(params.takerFee)
  if (guarantee === 'WAREHOUSE_RECEIPT') return { deposit: 0, fee }
  if (guarantee === 'FULL_AMOUNT') return { deposit: round2(price), fee }
  const deposit =
    Number(params.marginMode) === PERCENT_MODE
      ? percentOf(price, side === 'BUY' ? params.buyTradeMarginRatio : params.sellTradeMarginRatio)
      : amountOr0(side === 'BUY' ? params.buyTradeMargin : params.sellTradeMargin)
  return { deposit, fee }
}
