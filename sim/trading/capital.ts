// The capital figures the desk answers and pushes: the summary of the capital page, the receipts a
// sale may still pledge, and the asset update every trader an operation touched receives.

import type { Market } from '../market/market'
import type { DeskEvents, UserPush } from './events'
import type { Ledger } from './ledger'

export function capitalSummaryOf(
  market: Market,
  ledger: Ledger,
  userId: number,
  productId?: unknown,
): Record<string, unknown> {
  const product = productId === undefined || productId === '' ? undefined : market.get(productId)
  return ledger.capitalSummary(userId, product)
}

export function receiptMaximumOf(market: Market, ledger: Ledger, userId: number, productId: unknown): number {
  const p = market.get(productId)
  return p ? ledger.account(userId).receiptsAvailable(p.id) : 0
}

/** Each trader named or pushed to gets his new account figures. */
export function assetUpdates(ledger: Ledger, ev: DeskEvents, users: readonly number[]): UserPush[] {
  const touched = new Set([...users, ...ev.pushes.map((x) => x.userId)])
  return [...touched].map((userId) => {
    const s = ledger.capitalSummary(userId)
    return {
      userId,
      pushType: 'user_asset_update',
      data: {
        equity: s.currentEquity,
        unrealizedPnL: s.floatingPnl,
        totalFundRiskRate: s.riskRate,
        singleTradeRiskRate: s.riskRate,
        remindLevel: 0,
        action: ev.trades.length > 0 ? 'trade' : 'order',
        availableFund: s.availableFund,
      },
    }
  })
}
