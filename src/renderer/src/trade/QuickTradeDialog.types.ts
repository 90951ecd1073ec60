import type { ProductReference } from '@/core/products'
import type { GuaranteeType } from '@/core/vocabulary'

// The quick trade dialog's contract with order entry, which opens it for its current product.

export interface QuickTradeProps {
  /** Shown; two-way with the host. */
  visible?: boolean
  product?: ProductReference | null
  /** The proposed start price; taken, rounded to a whole number, each time the dialog opens. */
  defaultPrice?: number
  /** Attribute ids put on every order. */
  selectedBrand?: number | null
  selectedGrade?: number | null
  selectedSpec?: number | null
  guaranteeType?: GuaranteeType
  /** The book's best prices: a run may start from them (快速交易从盘口开始). */
  bestBid?: number
  bestAsk?: number
}

export interface QuickTradeEmits {
  'update:visible': [visible: boolean]
  /** At least one order of the ladder was placed. */
  success: []
}
