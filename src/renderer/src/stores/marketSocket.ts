import { defineStore } from 'pinia'
import { MarketSocket } from '@/market/socket/MarketSocket'
import { createMarketFeed } from '@/market/socket/marketFeed'
import { endWithSession } from './sessionEnd'

// The one store through which every push reaches the screens. The pipeline itself (connection,
// decoding and ordering, live tables, observers) is the feed's, in market/socket/; the store shows
// its fields and functions under the store id, so every screen reads the same ones.

/** The page's single push connection; the store is its only user. */
export const marketSocket = new MarketSocket()

export type { PushObserver } from '@/core/pushTypes'
export type { ConnectionState } from '@/market/socket/feedConnection'
export type { PushStats } from '@/market/socket/marketFeed'
export type { RoundTripSummary } from '@/market/socket/roundTrips'
export type { PriceWatcher } from '@/market/socket/priceWatch'

export const useMarketSocketStore = defineStore('marketSocket', () => {
  const feed = createMarketFeed(marketSocket)
  return {
    orderBook: feed.orderBook,
    marketData: feed.marketData,
    marketDataByProduct: feed.marketDataByProduct,
    tradeHistory: feed.tradeHistory,
    kLineData: feed.kLineData,
    currentKline: feed.currentKline,
    isConnected: feed.isConnected,
    connectionState: feed.connectionState,
    lastMessageAt: feed.lastMessageAt,
    lastDataAt: feed.lastDataAt,
    feedStale: feed.feedStale,
    roundTripMs: feed.roundTripMs,
    lastPongAt: feed.lastPongAt,
    roundTripSummary: feed.roundTripSummary,
    lastOrderChanged: feed.lastOrderChanged,
    positionChanged: feed.positionChanged,
    tradeMatch: feed.tradeMatch,
    publicTrade: feed.publicTrade,
    deliveryChanged: feed.deliveryChanged,
    userRiskWarning: feed.userRiskWarning,
    liquidationExecuted: feed.liquidationExecuted,
    userAsset: feed.userAsset,
    latestPrices: feed.latestPrices,
    initSocket: feed.initSocket,
    destroySocket: feed.destroySocket,
    switchProduct: feed.switchProduct,
    subscribeHistory: feed.subscribeHistory,
    subscribeMarketList: feed.subscribeMarketList,
    subscribeHistoryKline: feed.subscribeHistoryKline,
    subscribeTimeSharing: feed.subscribeTimeSharing,
    unsubscribeHistoryKline: feed.unsubscribeHistoryKline,
    unsubscribeTimeSharing: feed.unsubscribeTimeSharing,
    sendChartHeartbeat: feed.sendChartHeartbeat,
    subscribe: feed.subscribe,
    unsubscribe: feed.unsubscribe,
    setLatestPrice: feed.setLatestPrice,
    getLatestPrice: feed.getLatestPrice,
    getMarketData: feed.getMarketData,
    quoteIsBehind: feed.quoteIsBehind,
    connectionStats: feed.connectionStats,
    /** Hears each product's latest price as it moves (see market/socket/priceWatch). */
    watchPrices: feed.watchPrices,
  }
})

endWithSession(useMarketSocketStore, (store) => store.destroySocket())
