import { api, type Envelope } from './api'

// The trader's capital account summary: read by the market's account figures (for one product) and
// by the funds page (the account as a whole).

/** The capital account summary: every amount in yuan, any of them may be absent. */
export interface CapitalAccountSummary {
  openingBalance?: number
  transferIn?: number
  transferOut?: number
  todayTotalTradeFee?: number
  todaySettlementFee?: number
  todayTransferProfitLoss?: number
  todaySettlementProfitLoss?: number
  currentBalance?: number
  positionTotalMargin?: number
  orderFrozenFund?: number
  settlementGuaranteeFund?: number
  preDeductMargin?: number
  preDeductFee?: number
  floatingPnl?: number
  availableFund?: number
  withdrawableAmount?: number
  currentEquity?: number
  riskRate?: number
  todayOvernightFee?: number
  [field: string]: unknown
}

/**
 * The capital account summary; `productId` only when a product is given. A caller may name the
 * fields it reads as `T`.
 */
export function getCapitalSummary<T = CapitalAccountSummary>(productId?: number): Promise<Envelope<T>> {
  return api.get<T>('/fund/user-capital-account/summary', productId === undefined ? undefined : { productId })
}
