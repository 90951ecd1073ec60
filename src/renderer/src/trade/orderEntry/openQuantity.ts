import type { ProductTradingParam } from '@/core/productApi'
import { finiteOrUndefined } from '@/core/format'
import { ceilToCents } from './numberFields'
import { isPercentMode } from '../productTradingParams'
import type { ActionType, GuaranteeType, TradeSide } from '@/core/vocabulary'

// The quantity still open to the trader, as the order panel shows it, and the money one unit
// needs at the current price.

export interface SideFigures {
  buy?: unknown
  sell?: unknown
}

/** `pct` % of an amount, rounded up to the cent; only whole percentages from 1 to 100 count. */
export function percentOf(amount: number, pct: unknown): number {
  const p = Number(pct)
  if (!Number.isInteger(p) || p < 1 || p > 100 || !Number.isFinite(amount)) return 0
  return ceilToCents((amount * p) / 100)
}

/** Deposit plus fee for one unit at the price; 0 without trading parameters. */
export function perUnitRequirement(
  params: ProductTradingParam | null,
  side: TradeSide,
  price: number,
): number {
  if (!params) return 0
  const deposit = isPercentMode(params.marginMode)
    ? percentOf(price, side === 'BUY' ? params.buyTradeMarginRatio : params.sellTradeMarginRatio)
    : (finiteOrUndefined(side === 'BUY' ? params.buyTradeMargin : params.sellTradeMargin) ?? 0)
  const fee = isPercentMode(params.feeMode)
    ? percentOf(price, params.takerFeeRatio)
    : (finiteOrUndefined(params.takerFee) ?? 0)
  return deposit + fee
}

/** The host's figure for the side, when it belongs to the current product; else 0. */
export function hostFigure(
  figures: SideFigures | null | undefined,
  side: TradeSide,
  figuresProductId: unknown,
  productId: number | undefined,
): number {
  if (productId === undefined || figuresProductId === null || figuresProductId === undefined) return 0
  if (Number(figuresProductId) !== productId) return 0
  return finiteOrUndefined(side === 'BUY' ? figures?.buy : figures?.sell) ?? 0
}

export interface OpenQuantityInput {
  actionType: ActionType
  guaranteeType: GuaranteeType
  orderable: number
  transferable: number
  receiptMaximum: number
  reserved: number
}

export function openQuantity(i: OpenQuantityInput): number {
  const base =
    i.actionType === 'TRANSFER'
      ? i.transferable
      : i.guaranteeType === 'WAREHOUSE_RECEIPT'
        ? i.receiptMaximum
        : i.orderable
  return Math.max(0, base - i.reserved)
}

/**
 * The line is hidden for a product that needs no money per unit, unless a percentage mode is in
 * force and the price is not set yet (then the requirement is only 0 for want of a price).
 */
export function openQuantityHidden(
  params: ProductTradingParam | null,
  requirement: number,
  price: number,
): boolean {
  if (!params || requirement !== 0) return false
  const percent = isPercentMode(params.marginMode) || isPercentMode(params.feeMode)
  return !(percent && !(price > 0))
}
