// Market snapshots over REST, read from the same state the pushes come from.

import type { FastifyInstance } from 'fastify'
import { ErrorCode, fail, ok } from '../envelope'
import { GUEST } from '../http/access'
import { fieldsOf, limitOf, text } from '../http/body'
import { plainNumber } from '../numbers'
import type { RouteDeps } from './deps'

const UNKNOWN_PRODUCT = '商品不存在'

// Longest lists a snapshot answers; more than this is clamped.
const MAX_TRADES = 50
const MAX_BARS = 1000
/**
 * Equal to the minutes in 24 hours, 24 × 60.
 */
const MAX_MINUTES = 1440

export async function marketRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.get('/xhtrade/product-daily-stat/list', GUEST, async (req) => {
    // An empty `productId` is turned into `undefined`, which asks for every product instead of
    // one.
    const productId = text(fieldsOf(req.query), 'productId')
    return ok(state.market.dailyStats(productId === '' ? undefined : productId))
  })

  app.get('/xhtrade/kline/intervals', GUEST, async () => ok(state.market.intervals()))

  app.get('/market/quotation/order-book', GUEST, async (req) => {
    const book = state.market.orderBook(text(fieldsOf(req.query), 'productId'))
    return book ? ok(book) : fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
  })

  app.get('/market/quotation/recent-trades', GUEST, async (req) => {
    const q = fieldsOf(req.query)
    const productId = text(q, 'productId')
    // The product is looked up first so that an unknown one gets an error and not a list of
    // trades.
    if (!state.market.get(productId)) return fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
    // A limit of 0 gives the default of 20, and 100000 gives 50.
    return ok(state.market.recentTrades(productId, limitOf(q, 'limit', 20, MAX_TRADES)))
  })

  app.get('/market/kline/history', GUEST, async (req) => {
    const q = fieldsOf(req.query)
    // Without an interval the bars are one-minute bars, 80 of them unless a limit is given. A
    // missing result does not tell whether the product or the interval was unknown, so the message
    // names both.
    const klines = state.market.klineHistory(
      text(q, 'productId'),
      text(q, 'interval') || '1m',
      limitOf(q, 'limit', 80, MAX_BARS),
      plainNumber(q.endTime),
    )
    return klines ? ok({ klines }) : fail(ErrorCode.badRequest, '商品或周期不存在')
  })

  app.get('/market/kline/timeline/history', GUEST, async (req) => {
    const q = fieldsOf(req.query)
    // `endTime` is inclusive: an entry whose time equals it is still part of the page.
    const mins = state.market.timelineHistory(
      text(q, 'productId'),
      limitOf(q, 'limit', 300, MAX_MINUTES),
      plainNumber(q.endTime),
    )
    return mins ? ok({ mins }) : fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
  })
}
