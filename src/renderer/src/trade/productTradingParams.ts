import { ProductApi, type ProductTradingParam } from '@/core/productApi'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'

// The server's trading parameters of one product for the logged-in trader. Callers fall back to
// the defaults below whenever there are none.

export const DEFAULT_PRICE_TICK = 1
export const DEFAULT_PRICE_PRECISION = 0
/** Deposit and fee mode 2: a percentage of the price; any other value: a fixed amount per unit. */
export const PERCENT_MODE = 2

/**
 * The parameters, null when the answer carries none, or undefined when the call itself failed
 * (a caller that keeps what it got must not keep a failure).
 */
export async function requestProductTradingParams(
  productId: number,
): Promise<ProductTradingParam | null | undefined> {
  try {
    const envelope = await ProductApi.getProductTradingParam(productId)
    return envelope.code === 0 && envelope.data ? envelope.data : null
  } catch (error) {
    logger.warn('[tradingParams] 获取商品交易参数失败:', describeError(error))
    return undefined
  }
}

/** The parameters, or null when the call fails, answers another code or carries no data. */
export async function fetchProductTradingParams(productId: number): Promise<ProductTradingParam | null> {
  return (await requestProductTradingParams(productId)) ?? null
}

function positiveNumber(value: unknown): number | undefined {
  const n = Number(value)
  return value !== undefined && value !== null && Number.isFinite(n) && n > 0 ? n : undefined
}

export function priceTickOf(params: ProductTradingParam | null | undefined): number {
  return positiveNumber(params?.priceTick) ?? DEFAULT_PRICE_TICK
}

export function pricePrecisionOf(params: ProductTradingParam | null | undefined): number {
  const n = Number(params?.pricePrecision)
  return params?.pricePrecision !== undefined &&
    params.pricePrecision !== null &&
    Number.isInteger(n) &&
    n >= 0
    ? n
    : DEFAULT_PRICE_PRECISION
}

export function isPercentMode(mode: unknown): boolean {
  return Number(mode) === PERCENT_MODE
}
