// Market snapshots over REST, read from the same state the pushes come from.

import type { FastifyInstance } from 'fastify'
import { ErrorCode, fail, ok } from '../envelope'
import { GUEST } from '../http/access'
import { fieldsOf, text } from '../http/body'
import type { RouteDeps } from './deps'

const UNKNOWN_PRODUCT = '商品不存在'

function numberOr(value: string, fallback: number | undefined): number | undefined {
  if (value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export async function marketRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.get('/xhtrade/product-daily-stat/list', GUEST, async (req) => {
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
    if (!state.market.get(productId)) return fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
    return ok(state.market.recentTrades(productId, numberOr(text(q, 'limit'), 20)))
  })

  app.get('/market/kline/history', GUEST, async (req) => {
    const q = fieldsOf(req.query)
    const klines = state.market.klineHistory(
      text(q, 'productId'),
      text(q, 'interval') || '1m',
      numberOr(text(q, 'limit'), 80),
      numberOr(text(q, 'endTime'), undefined),
    )
    return klines ? ok({ klines }) : fail(ErrorCode.badRequest, '商品或周期不存在')
  })

  app.get('/market/kline/timeline/history', GUEST, async (req) => {
    const q = fieldsOf(req.query)
    const mins = state.market.timelineHistory(
      text(q, 'productId'),
      numberOr(text(q, 'limit'), 300),
      numberOr(text(q, 'endTime'), undefined),
    )
    return mins ? ok({ mins }) : fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
  })
}
