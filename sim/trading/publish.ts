// Sends what the trading desk did: account pushes to the traders concerned, and the new trades,
// quotes and books to every client watching the product, by the same subscriptions the feed obeys.

import type { MarketFeed } from '../market/feed'
import { orderBookRecord, quoteRecord, tradeRecord } from '../market/payloads'
import { pushFrame, type PushHub } from '../push/hub'
import type { SimState } from '../state'
import type { DeskEvents } from './events'

/** Wires the desk to the push hub, again after every reset (a reset brings a fresh desk). */
export function connectTrading(state: SimState, hub: PushHub, feed: MarketFeed): void {
  const wire = () => state.trading.setSink((events) => publish(state, hub, feed, events))
  wire()
  state.onReset(wire)
}

function publish(state: SimState, hub: PushHub, feed: MarketFeed, events: DeskEvents): void {
  const now = state.clock()
  for (const push of events.pushes) hub.pushToUser(push.userId, push.pushType, push.data)
  for (const { product: p, trade } of events.trades) {
    const record = tradeRecord(trade, p.symbol)
    const history = pushFrame('trade_history', record, p.id, p.symbol, now)
    const publicTrade = pushFrame('public_trade', record, p.id, p.symbol, now)
    for (const client of hub.all()) {
      const subs = feed.subscriptionsOf(client)
      if (subs?.focus !== p.id && subs?.tradeHistory !== p.id) continue
      hub.send(client, history)
      hub.send(client, publicTrade)
    }
  }
  for (const id of events.products) {
    const p = state.market.get(id)
    if (!p) continue
    const quote = pushFrame('market_data', quoteRecord(p, now), id, p.symbol, now)
    const book = pushFrame('order_book', orderBookRecord(p, now), id, p.symbol, now)
    for (const client of hub.all()) {
      const subs = feed.subscriptionsOf(client)
      if (!subs) continue
      if (subs.wantsQuote(id)) hub.send(client, quote)
      if (subs.focus === id) hub.send(client, book)
    }
  }
}
