import { watch } from 'vue'
import { createFeedConnection } from './feedConnection'
import { createLiveTables } from './liveTables'
import type { ConnectionStats, MarketSocket } from './MarketSocket'
import { createPushDecoder } from './pushDecode'
import { PushObservers } from './pushObservers'
import { PushOrder } from './pushOrder'
import { PriceWatch } from './priceWatch'
import type { PushEnvelope } from './pushRecords'

// The push pipeline put together: the connection hands each push's content to the decoder, which
// hands what passes to the live tables and then to the observers. The market data store is this
// feed's one user and shows its fields and functions as they are.

/** The connection's counts plus the pushes the feed left out for being late or repeated. */
export interface PushStats extends ConnectionStats {
  /** Quotes, books and account figures older than the ones shown. */
  stalePushesDropped: number
  /** Trades and account events delivered again. */
  repeatedPushesDropped: number
}

export function createMarketFeed(socket: MarketSocket) {
  const order = new PushOrder()
  const tables = createLiveTables()
  const observers = new PushObservers()
  const prices = new PriceWatch()

  function deliver(pushType: string, record: unknown, envelope: PushEnvelope): void {
    tables.keep(pushType, record, envelope)
    if (pushType === 'market_data') {
      const quote = record as { productId: number; lastPrice?: unknown }
      prices.take(quote.productId, quote.lastPrice, connection.fields.feedStale.value)
    }
    observers.notify(pushType, record)
  }

  const connection = createFeedConnection(socket, {
    onPush: createPushDecoder(order, deliver),
    onResumed: () => {
      prices.gap()
      observers.notify('connection_resumed', {})
    },
    onFocus: (productId) => tables.focus(productId),
    onHistory: () => tables.clearTrades(),
    focusedProductId: tables.focusedProductId,
  })

  // Synchronously, so that the first quote after the feed went stale already counts as after a gap.
  watch(connection.fields.feedStale, (stale) => stale && prices.gap(), { flush: 'sync' })

  /** Ends the connection and the session's streams, quotes and account events. */
  function destroySocket(): void {
    connection.end()
    tables.reset()
    order.clear()
    prices.reset()
  }

  function connectionStats(): PushStats {
    const { stalePushesDropped, repeatedPushesDropped } = order
    return { ...socket.stats, stalePushesDropped, repeatedPushesDropped }
  }

  /**
   * Whether a quote record (a list answer, say) is older than the one the feed shows for the
   * product, by the rule that orders the pushes.
   */
  function quoteIsBehind(productId: number, record: object): boolean {
    return order.quotes.isBehind(productId, record)
  }

  return {
    ...tables.fields,
    ...connection.fields,
    initSocket: connection.initSocket,
    destroySocket,
    switchProduct: connection.switchProduct,
    subscribeHistory: connection.subscribeHistory,
    subscribeMarketList: connection.subscribeMarketList,
    subscribeHistoryKline: connection.subscribeHistoryKline,
    subscribeTimeSharing: connection.subscribeTimeSharing,
    unsubscribeHistoryKline: connection.unsubscribeHistoryKline,
    unsubscribeTimeSharing: connection.unsubscribeTimeSharing,
    sendChartHeartbeat: connection.sendChartHeartbeat,
    roundTripSummary: connection.roundTripSummary,
    subscribe: observers.subscribe.bind(observers),
    unsubscribe: observers.unsubscribe.bind(observers),
    setLatestPrice: tables.setLatestPrice,
    getLatestPrice: tables.getLatestPrice,
    getMarketData: tables.getMarketData,
    quoteIsBehind,
    connectionStats,
    watchPrices: prices.watch.bind(prices),
  }
}

export type MarketFeed = ReturnType<typeof createMarketFeed>
