// Placing orders, and the receipt maximum the order panel shows for receipt-guaranteed sales.

import type { FastifyInstance } from 'fastify'
import { ErrorCode, fail, ok } from '../envelope'
import { fieldsOf, text } from '../http/body'
import { memberIdOf } from '../http/access'
import type { RouteDeps } from './deps'

export const PLANNED_FAILURE_MESSAGE = '模拟下单失败'

export async function orderRoutes(app: FastifyInstance, { state, log }: RouteDeps): Promise<void> {
  app.post('/xhtrade/order/create', async (req, reply) => {
    const userId = memberIdOf(req)
    const planned = state.trading.takePlannedFailure(userId)
    if (planned?.transport) {
      reply.hijack()
      req.raw.socket.destroy()
      return reply
    }
    if (planned) return fail(planned.code ?? ErrorCode.serverError, planned.msg ?? PLANNED_FAILURE_MESSAGE)
    const result = state.trading.place(userId, fieldsOf(req.body))
    if (!result.ok) return fail(result.code, result.msg)
    const o = result.order
    log(
      `[sim] order ${o.orderNo} userId ${userId}: ${o.side} ${o.actionType} ${o.quantity} @ ${o.price} → ${o.orderStatus}`,
    )
    return ok(o.id)
  })

  app.get('/commodity/warehouse-receipt/max-orderable-qty', async (req) => {
    return ok(state.trading.receiptMaximum(memberIdOf(req), text(fieldsOf(req.query), 'productId')))
  })
}

const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/**
 * Test mode only. POST "/__test/order/fail" {username, nth?, code?, msg?, transport?}: the member's
 * nth next order request (1 = the next) fails with the code and message, or with the connection
 * dropped when `transport` is true. Other members are not affected.
 */
export async function orderTestRoutes(app: FastifyInstance, { state, log }: RouteDeps): Promise<void> {
  app.post('/__test/order/fail', async (req) => {
    const body = fieldsOf(req.body)
    const member = state.members.byLoginName(text(body, 'username'))
    if (!member) return fail(ErrorCode.notFound, 'no such member')
    const nth = optionalNumber(body.nth) ?? 1
    if (nth < 1) return fail(ErrorCode.badRequest, 'nth must be 1 or more')
    state.trading.planFailure(member.id, nth, {
      code: optionalNumber(body.code),
      msg: typeof body.msg === 'string' ? body.msg : undefined,
      transport: body.transport === true,
    })
    log(`[sim] order request ${nth} of userId ${member.id} will fail`)
    return ok(true)
  })
}
