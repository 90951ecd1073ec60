import { api, type Envelope } from '@/core/api'
import type { CapitalSummary } from '@/market/workspace/capitalSummary'

// The funds subsystem's server calls.

export const CAPITAL_ACCOUNT_SUMMARY_PATH = '/fund/user-capital-account/summary'

/** The capital account summary; `productId` only when a product is given. */
export function getCapitalAccountSummary(productId?: number): Promise<Envelope<CapitalSummary>> {
  return api.get<CapitalSummary>(
    CAPITAL_ACCOUNT_SUMMARY_PATH,
    productId === undefined ? undefined : { productId },
  )
}
