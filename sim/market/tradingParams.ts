// The trading parameters record of a product, as the platform hands it to a trader: price grid,
// deposit and fee rules from the product's terms, and the periods and flags of the calendar.

import type { ProductMarket } from './product'
import type { TradingCalendar } from './sessions'

export interface TradingParams {
  productId: number
  priceTick: number
  pricePrecision: number
  marginMode: number
  buyTradeMargin: number
  sellTradeMargin: number
  buyTradeMarginRatio: number
  sellTradeMarginRatio: number
  feeMode: number
  takerFee: number
  takerFeeRatio: number
  tradingPeriods?: string
  marketOpen: boolean
  forcedClose: boolean
}

const PERCENT_MODE = 2
const FIXED_MODE = 1

/** Whether the product takes orders and trades now: open by the calendar and not in forced closing. */
export function isTrading(p: ProductMarket, calendar: TradingCalendar, now: number): boolean {
  return !p.terms.forcedClose && calendar.isOpen(now)
}

export function tradingParamsOf(p: ProductMarket, calendar: TradingCalendar, now: number): TradingParams {
  const t = p.terms
  const percent = t.percentCosts
  const unitPrice = p.day.preSettlePrice
  const fixedDeposit = Math.max(1, Math.round(unitPrice * 0.1))
  return {
    productId: p.id,
    priceTick: t.priceTick,
    pricePrecision: t.pricePrecision,
    marginMode: percent ? PERCENT_MODE : FIXED_MODE,
    buyTradeMargin: percent ? 0 : fixedDeposit,
    sellTradeMargin: percent ? 0 : fixedDeposit,
    buyTradeMarginRatio: percent ? 10 : 0,
    sellTradeMarginRatio: percent ? 12 : 0,
    feeMode: percent ? PERCENT_MODE : FIXED_MODE,
    takerFee: percent ? 0 : Math.max(1, Math.round(unitPrice * 0.0005)),
    takerFeeRatio: percent ? 1 : 0,
    ...(t.sendsPeriods ? { tradingPeriods: calendar.periods } : {}),
    marketOpen: isTrading(p, calendar, now),
    forcedClose: t.forcedClose,
  }
}
