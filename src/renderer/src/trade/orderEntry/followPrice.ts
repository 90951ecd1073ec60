import type { TradeSide } from '@/core/vocabulary'
import { roundToPrecision } from './numberFields'

// The price that follows the market: the best opposite price, else the product's latest price.

export interface FollowInput {
  hasProduct: boolean
  side: TradeSide
  bestBid: number
  bestAsk: number
  latestPrice: number
  precision: number
}

/** The price to take, or undefined when the price stays as it is. */
export function followPrice(i: FollowInput): number | undefined {
  if (!i.hasProduct) return undefined
  if (i.side === 'BUY' && i.bestAsk > 0) return roundToPrecision(i.bestAsk, i.precision)
  if (i.side === 'SELL' && i.bestBid > 0) return roundToPrecision(i.bestBid, i.precision)
  return i.latestPrice > 0 ? roundToPrecision(i.latestPrice, i.precision) : undefined
}
