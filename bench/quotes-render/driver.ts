import type { MarketFeed } from '../../sim/market/feed'

/**
 * Steps the simulator's market so it sends `perSecond` quotes a second, spread evenly in small
 * batches; every step also brings the focused product's book and trades, as in real use.
 */
export function driveMarket(feed: MarketFeed, products: number, perSecond: number): { stop(): number } {
  const start = performance.now()
  let sent = 0
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - start) * perSecond) / 1000) - sent
    let left = due
    while (left > 0) {
      const batch = Math.min(products, left)
      feed.stepOnce(batch)
      left -= batch
    }
    sent += Math.max(0, due)
  }, 5)
  return {
    stop() {
      clearInterval(timer)
      return (sent * 1000) / (performance.now() - start)
    },
  }
}
