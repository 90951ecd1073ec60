import type { ProductReference } from '@/core/products'
import type { SideFigures } from './orderEntry/openQuantity'
import type { ActionType, TradeSide } from '@/core/vocabulary'

// The order panel's contract with its host (the market workspace): what it is given, what it
// raises and what it offers.

export interface OrderEntryProps {
  /** Products offered in the product choice. */
  list?: readonly ProductReference[]
  /** The current product. */
  modelValue?: ProductReference | null
  /** Best buying and selling prices in the current product's order book; 0 when there are none. */
  bestBid?: number
  bestAsk?: number
  /** The trader's available money. */
  availableFund?: number
  /** Quantity still open to "订立" and to "转货", per side, for the product `qtyProductId`. */
  orderableQty?: SideFigures | null
  transferableQty?: SideFigures | null
  qtyProductId?: number | null
}

/** Raised after an accepted order; the quick trade reports its run with `orderId` 0, price and quantity 0. */
export interface OrderSuccess {
  orderId: unknown
  productId: number
  symbol: string
  side: TradeSide
  actionType: ActionType
  price: number
  quantity: number
}

export interface OrderEntryEmits {
  /** Both are raised whenever the panel changes the current product. */
  'update:product': [product: ProductReference]
  'update:modelValue': [product: ProductReference]
  'order-success': [order: OrderSuccess]
}

/** What the host may call on the panel. */
export interface OrderEntryExposed {
  /** After each refresh of the capital summary: reload the receipt maximum, then drop the reservations. */
  refreshMaxOrderQuantity(): Promise<void>
  /** Reload the receipt maximum under the receipt guarantee. */
  loadAvailableFund(): Promise<void>
}

/** Where a submission started: the trade button, or Enter in the quantity field. */
export type OrderOrigin = 'button' | 'quantity'
