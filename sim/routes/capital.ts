// The trader's capital account summary. Until orders are simulated the figures are a steady demo
// account per member; the quantities open to the trader follow the asked product's price.

import type { FastifyInstance } from 'fastify'
import { fieldsOf, text } from '../http/body'
import { memberIdOf } from '../http/access'
import { ok } from '../envelope'
import type { ProductMarket } from '../market/product'
import type { RouteDeps } from './auth'
import { tradingParamsOf } from './commodity'

const round2 = (v: number): number => Math.round(v * 100) / 100

/** Deposit per unit for one side, by the product's deposit mode. */
function depositPerUnit(p: ProductMarket, side: 'buy' | 'sell', now: number): number {
  const params = tradingParamsOf(p, now)
  const price = p.day.lastPrice || p.day.preSettlePrice
  if (params.marginMode === 2) {
    const ratio = side === 'buy' ? params.buyTradeMarginRatio : params.sellTradeMarginRatio
    return (price * ratio) / 100
  }
  return side === 'buy' ? params.buyTradeMargin : params.sellTradeMargin
}

export function capitalSummaryOf(memberId: number, product: ProductMarket | undefined, now: number) {
  // Member ids run from 10001; a few steps of 125 000 tell the accounts apart.
  const openingBalance = 500_000 + (memberId % 8) * 125_000
  const transferIn = 20_000
  const transferOut = 5_000
  const todayTotalTradeFee = 36.5
  const floatingPnl = round2(((memberId * 37) % 200) * 12.5 - 1_000)
  const positionTotalMargin = 48_000
  const preDeductMargin = 6_000
  const preDeductFee = 12
  const currentBalance = round2(openingBalance + transferIn - transferOut - todayTotalTradeFee)
  const availableFund = round2(currentBalance - positionTotalMargin - preDeductMargin - preDeductFee + Math.min(0, floatingPnl))
  const currentEquity = round2(currentBalance + floatingPnl)
  const summary: Record<string, unknown> = {
    openingBalance,
    transferIn,
    transferOut,
    todayTotalTradeFee,
    todaySettlementFee: 0,
    todayTransferProfitLoss: 0,
    todaySettlementProfitLoss: 0,
    currentBalance,
    positionTotalMargin,
    orderFrozenFund: preDeductMargin,
    settlementGuaranteeFund: 0,
    preDeductMargin,
    preDeductFee,
    floatingPnl,
    availableFund,
    withdrawableAmount: round2(Math.max(0, availableFund - 10_000)),
    currentEquity,
    riskRate: round2((currentEquity / (positionTotalMargin + preDeductMargin)) * 100),
    todayOvernightFee: 0,
  }
  if (product) {
    const buy = depositPerUnit(product, 'buy', now)
    const sell = depositPerUnit(product, 'sell', now)
    summary.productId = product.id
    summary.orderableQty = {
      buy: buy > 0 ? Math.floor(availableFund / buy) : 0,
      sell: sell > 0 ? Math.floor(availableFund / sell) : 0,
    }
    // A small held position per member and product, so transfers have something to move.
    summary.transferableQty = { buy: ((memberId + product.id) % 4) * 5, sell: ((memberId * 3 + product.id) % 3) * 5 }
  }
  return summary
}

export async function capitalRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.get('/fund/user-capital-account/summary', async (req) => {
    const productId = text(fieldsOf(req.query), 'productId')
    const product = productId === '' ? undefined : state.market.get(productId)
    return ok(capitalSummaryOf(memberIdOf(req), product, state.clock()))
  })
}
