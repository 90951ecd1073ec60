/*
 * Reshapes a product reference into the chart's record, carrying code and name under two key
 * pairs.
 */
import type { ProductReference } from '@/core/products'

/** The record the K-line chart panel draws a product from. */
export interface ChartProduct {
  productId: number
  productCode: string
  productName: string
  symbol: string
  name: string
  preSettlePrice?: number
  [field: string]: unknown
}

/**
 * With id 7 and an empty symbol, productCode becomes "7" while symbol stays empty; preSettlePrice
 * is left unset.
 */
export function chartProductFrom(product: ProductReference): ChartProduct {
  return {
    productId: product.id,
    productCode: product.symbol || String(product.id),
    productName: product.name || String(product.id),
    symbol: product.symbol,
    name: product.name,
  }
}
