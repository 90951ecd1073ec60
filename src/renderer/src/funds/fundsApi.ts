import { api, type Envelope } from '@/core/api'

// The funds subsystem's server calls.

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

export const CAPITAL_ACCOUNT_SUMMARY_PATH = '/fund/user-capital-account/summary'

/** The capital account summary; `productId` only when a product is given. */
export function getCapitalAccountSummary(productId?: number): Promise<Envelope<CapitalAccountSummary>> {
  return api.get<CapitalAccountSummary>(
    CAPITAL_ACCOUNT_SUMMARY_PATH,
    productId === undefined ? undefined : { productId },
  )
}
