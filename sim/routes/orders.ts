// The order list's calls: the six query views with their footer sums, cancelling open orders,
// closing named holdings by transfer, and delivery applications for bought holdings. Every call
// reads and changes only the account of the member behind the token.

import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { fieldsOf, text } from '../http/body'
import { memberIdOf } from '../http/access'
import { accountViewOf, footerOf, pageOf, queryOf, TAB_KEYS, viewRows, type TabKey } from '../trading/queries'
import { withinRange } from '../trading/history'
import type { RouteDeps } from './deps'

/**
 * Maps a path to the tab whose rows it answers. Adding an entry here is enough to register another
 * paged route.
 */
const PAGED_VIEWS: Record<string, TabKey> = {
  '/xhtrade/order-query/unfilled-orders': 'unfilled',
  '/xhtrade/order-query/holding-positions': 'holding',
  '/xhtrade/order-query/position-summary': 'positionSummary',
  '/xhtrade/order-query/listed-orders': 'listed',
  '/xhtrade/order-query/filled-positions': 'filled',
}

export async function orderQueryRoutes(app: FastifyInstance, { state, log }: RouteDeps): Promise<void> {
  for (const [path, tab] of Object.entries(PAGED_VIEWS)) {
    app.get(path, async (req) => {
      const q = queryOf(fieldsOf(req.query))
      // The range is applied to the account view before rows are built, so the page's total counts
      // just what lies inside it.
      const view = withinRange(accountViewOf(state.trading, memberIdOf(req)), fieldsOf(req.query))
      // Rows are filtered and sorted for the tab first and cut into a page last, so `total` covers
      // more than the page shown.
      return ok(pageOf(viewRows(tab, view, q), q))
    })
  }

  // The fill summary is one short list per product and direction, not paged.
  app.get('/xhtrade/order-query/filled-summary', async (req) => {
    const q = queryOf(fieldsOf(req.query))
    const view = withinRange(accountViewOf(state.trading, memberIdOf(req)), fieldsOf(req.query))
    return ok(viewRows('filledSummary', view, q))
  })

  app.get('/xhtrade/order-query/list-footer-summary', async (req) => {
    const fields = fieldsOf(req.query)
    const q = queryOf(fields)
    // Splits a comma-separated list and drops names that are not known tabs: "holding, foo" leaves
    // `holding`.
    const asked = text(fields, 'tabs')
      .split(',')
      .map((t) => t.trim())
      .filter((t): t is TabKey => (TAB_KEYS as readonly string[]).includes(t))
    const view = accountViewOf(state.trading, memberIdOf(req))
    const data: Record<string, unknown> = {}
    // When no known tab was asked for, whether the field was empty or held just unknown names, the
    // footers of all tabs are answered.
    for (const tab of asked.length > 0 ? asked : TAB_KEYS) data[tab] = footerOf(tab, view, q)
    return ok(data)
  })

  app.post('/xhtrade/order/cancel', async (req) => {
    const userId = memberIdOf(req)
    // The list of numbers is passed on unchecked, since `cancel` judges its shape, ownership and
    // whether the orders are open.
    const result = state.trading.cancel(userId, fieldsOf(req.body).orderMainNos)
    if (!result.ok) return fail(result.code, result.msg)
    log(`[sim] cancel userId ${userId}: ${result.cancelled.map((o) => o.orderNo).join(',')}`)
    // The answer is how many orders were cancelled, not their ids.
    return ok(result.cancelled.length)
  })

  app.post('/xhtrade/order/close', async (req) => {
    const userId = memberIdOf(req)
    // The whole body goes to `close`, which refuses unknown holdings, quantities above what is
    // free and bad prices.
    const result = state.trading.close(userId, fieldsOf(req.body))
    if (!result.ok) return fail(result.code, result.msg)
    const o = result.order
    log(`[sim] close ${o.orderNo} userId ${userId}: ${o.side} ${o.quantity} @ ${o.price} → ${o.orderStatus}`)
    // The id belongs to the new transfer order, which may still be open at this point.
    return ok(o.id)
  })

  app.post('/xhtrade/delivery/apply/warehouse', async (req) => {
    const userId = memberIdOf(req)
    // Works on bought holdings: a sold one is refused, as is a quantity that is zero, fractional
    // or above what is free.
    const result = state.trading.applyDelivery(userId, fieldsOf(req.body))
    if (!result.ok) return fail(result.code, result.msg)
    const a = result.application
    log(`[sim] delivery ${a.applyNo} userId ${userId}: position ${a.positionId} × ${a.quantity}`)
    return ok(a.id)
  })
}
