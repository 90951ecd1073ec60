// The product catalogue, product details and each product's trading parameters for the trader.

import type { FastifyInstance } from 'fastify'
import { productDescription } from '../content/productDetails'
import { ErrorCode, fail, ok } from '../envelope'
import { GUEST } from '../http/access'
import { fieldsOf, text } from '../http/body'
import type { ProductMarket } from '../market/product'
import type { RouteDeps } from './deps'

const UNKNOWN_PRODUCT = '商品不存在'
const ZONE_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

// Day session, afternoon session and a night session that runs over midnight.
const DEFAULT_PERIODS = '09:00-11:30,13:30-15:00,21:00-02:30'

/** Seconds since UTC+8 midnight as "HH:MM:SS". */
function clockText(now: number): string {
  const seconds = Math.floor(((((now + ZONE_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`
}

/** Whether "HH:MM:SS" lies in one of the "HH:MM-HH:MM" ranges; a range may run over midnight. */
function withinPeriods(periods: string, time: string): boolean {
  return periods.split(',').some((range) => {
    const [from, to] = range.split('-')
    const start = `${from}:00`
    const end = `${to}:59`
    return start <= end ? time >= start && time <= end : time >= start || time <= end
  })
}

export interface TradingParams {
  productId: number
  priceTick: number
  pricePrecision: number
  marginMode: number
  buyTradeMargin: number
  sellTradeMargin: number
  buyTradeMarginRatio: number
  sellTradeMarginRatio: number
  feeMode: number
  takerFee: number
  takerFeeRatio: number
  tradingPeriods?: string
  marketOpen: boolean
  forcedClose: boolean
}

/**
 * Product 1 trades in steps of 0.05 with two decimals; product 2 takes its deposit and fee as a
 * percentage of the price; product 3 sends no periods, only the open flag; product 4 is in forced
 * closing. The rest use fixed amounts per unit and the default sessions.
 */
export function tradingParamsOf(p: ProductMarket, now: number): TradingParams {
  const periods = p.id === 3 ? undefined : DEFAULT_PERIODS
  const open = withinPeriods(DEFAULT_PERIODS, clockText(now))
  const percent = p.id === 2
  const unitPrice = p.day.preSettlePrice
  return {
    productId: p.id,
    priceTick: p.id === 1 ? 0.05 : p.tick,
    pricePrecision: p.id === 1 ? 2 : 0,
    marginMode: percent ? 2 : 1,
    buyTradeMargin: percent ? 0 : Math.max(1, Math.round(unitPrice * 0.1)),
    sellTradeMargin: percent ? 0 : Math.max(1, Math.round(unitPrice * 0.1)),
    buyTradeMarginRatio: percent ? 10 : 0,
    sellTradeMarginRatio: percent ? 12 : 0,
    feeMode: percent ? 2 : 1,
    takerFee: percent ? 0 : Math.max(1, Math.round(unitPrice * 0.0005)),
    takerFeeRatio: percent ? 1 : 0,
    ...(periods === undefined ? {} : { tradingPeriods: periods }),
    marketOpen: p.id === 4 ? false : open,
    forcedClose: p.id === 4,
  }
}

const ATTRIBUTES = {
  brand: ['中储', '北大荒', '中粮'],
  grade: ['一等', '二等', '三等'],
  spec: ['25kg/袋', '50kg/袋', '散装'],
} as const

export async function commodityRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  const productOf = (query: unknown, field: string) => state.market.get(text(fieldsOf(query), field))

  app.get('/commodity/product-info/list-all-simple', GUEST, async () =>
    ok(state.market.products.map((p) => ({ id: p.id, name: p.name, symbol: p.symbol, unit: '批' }))),
  )

  app.get('/commodity/product-info/get', GUEST, async (req) => {
    const p = productOf(req.query, 'id')
    if (!p) return fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
    return ok({
      id: p.id,
      name: p.name,
      symbol: p.symbol,
      unit: '批',
      priceTick: p.tick,
      description: productDescription(p.id, p.name, p.symbol),
    })
  })

  app.get('/commodity/special-user-params/get', GUEST, async (req) => {
    const p = productOf(req.query, 'id')
    return p ? ok(tradingParamsOf(p, state.clock())) : fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
  })

  for (const [kind, names] of Object.entries(ATTRIBUTES)) {
    app.get(`/commodity/product-${kind}/list-by-product-id`, GUEST, async (req) => {
      const p = productOf(req.query, 'productId')
      if (!p) return fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
      return ok(names.map((name, i) => ({ id: p.id * 100 + i + 1, productId: p.id, name, status: 1 })))
    })
  }
}
