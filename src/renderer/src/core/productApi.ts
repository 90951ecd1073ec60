import { api, type Envelope } from '@/core/api'

// The product catalogue and the per-user product settings; stateless, each call answers the envelope.

export interface SimpleProduct {
  id: number
  name?: string
  symbol?: string
  [field: string]: unknown
}

export interface ProductDetail {
  id?: number
  description?: string
  [field: string]: unknown
}

export interface ProductTradingParam {
  priceTick?: number
  pricePrecision?: number
  marginMode?: number
  buyTradeMargin?: number
  sellTradeMargin?: number
  buyTradeMarginRatio?: number
  sellTradeMarginRatio?: number
  feeMode?: number
  takerFee?: number
  takerFeeRatio?: number
  tradingPeriods?: unknown
  marketOpen?: boolean
  forcedClose?: boolean
  [field: string]: unknown
}

export interface ProductAttribute {
  id: number
  name?: string
  [field: string]: unknown
}

/**
 * A daily statistics row: the product's identity, the quote fields of the quotes table and the day's
 * price limits (`limitUpPrice`/`limitUp`, `limitDownPrice`/`limitDown`).
 */
export interface DailyStatRow {
  productId?: unknown
  symbol?: unknown
  productName?: unknown
  [field: string]: unknown
}

/** The day's statistics of every product, or of the one given; read by the quotes and by order entry. */
export function getDailyStats(productId?: number): Promise<Envelope<DailyStatRow[]>> {
  return api.get('/xhtrade/product-daily-stat/list', productId === undefined ? undefined : { productId })
}

export const ProductApi = {
  getAllSimpleProducts(): Promise<Envelope<SimpleProduct[]>> {
    return api.get('/commodity/product-info/list-all-simple')
  },
  getProductDetail(id: number): Promise<Envelope<ProductDetail>> {
    return api.get('/commodity/product-info/get', { id })
  },
  getProductTradingParam(id: number): Promise<Envelope<ProductTradingParam>> {
    return api.get('/commodity/special-user-params/get', { id })
  },
  getBrandListByProductId(productId: number): Promise<Envelope<ProductAttribute[]>> {
    return api.get('/commodity/product-brand/list-by-product-id', { productId })
  },
  getGradeListByProductId(productId: number): Promise<Envelope<ProductAttribute[]>> {
    return api.get('/commodity/product-grade/list-by-product-id', { productId })
  },
  getSpecListByProductId(productId: number): Promise<Envelope<ProductAttribute[]>> {
    return api.get('/commodity/product-spec/list-by-product-id', { productId })
  },
}
