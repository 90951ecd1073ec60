import { finiteOrUndefined } from './format'

// The best bid and ask of an order book as it was pushed: the book panel and the order keys read
// the same two figures.

interface Level {
  price?: unknown
}

/** Best prices as numbers, 0 for an empty side. */
export function bestPrices(book: { bids?: unknown; asks?: unknown } | null | undefined): {
  bestBid: number
  bestAsk: number
} {
  const bid = Array.isArray(book?.bids) ? (book.bids[0] as Level | undefined) : undefined
  const ask = Array.isArray(book?.asks) ? (book.asks[0] as Level | undefined) : undefined
  return { bestBid: finiteOrUndefined(bid?.price) ?? 0, bestAsk: finiteOrUndefined(ask?.price) ?? 0 }
}
