// The product catalogue, product details and each product's trading parameters for the trader.

import type { FastifyInstance } from 'fastify'
import { productDescription } from '../content/productDetails'
import { ErrorCode, fail, ok } from '../envelope'
import { GUEST } from '../http/access'
import { fieldsOf, text } from '../http/body'
import type { AttributeKind } from '../market/catalog'
import type { RouteDeps } from './deps'

const UNKNOWN_PRODUCT = '商品不存在'
/**
 * Each entry becomes part of a route path and is also the key handed to `attributeOptions`, so
 * adding one here opens another route.
 */
const ATTRIBUTE_KINDS: readonly AttributeKind[] = ['brand', 'grade', 'spec']

export async function commodityRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  // Looks the product up by the text of a query field. The result is falsy for an unknown id, and
  // the handlers check that before they use it.
  const productOf = (query: unknown, field: string) => state.market.get(text(fieldsOf(query), field))

  // Lists a short form; tick and description come from the details route.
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
    // The parameters are computed per request, so `marketOpen` follows the clock.
    return p ? ok(state.market.tradingParams(p)) : fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
  })

  // The handler closes over its own `kind`, because `const` in a `for...of` loop is bound afresh
  // on each pass.
  for (const kind of ATTRIBUTE_KINDS) {
    app.get(`/commodity/product-${kind}/list-by-product-id`, GUEST, async (req) => {
      const p = productOf(req.query, 'productId')
      if (!p) return fail(ErrorCode.badRequest, UNKNOWN_PRODUCT)
      return ok(state.market.attributeOptions(p, kind))
    })
  }
}
