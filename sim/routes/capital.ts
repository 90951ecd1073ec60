// The trader's capital account summary, read from the trading desk's ledger: the figures move with
// the trader's orders and fills, and the quantities open to him follow the asked product's price.

import type { FastifyInstance } from 'fastify'
import { fieldsOf, text } from '../http/body'
import { memberIdOf } from '../http/access'
import { ok } from '../envelope'
import type { RouteDeps } from './deps'

export async function capitalRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.get('/fund/user-capital-account/summary', async (req) => {
    const productId = text(fieldsOf(req.query), 'productId')
    return ok(state.trading.capitalSummary(memberIdOf(req), productId === '' ? undefined : productId))
  })
}
