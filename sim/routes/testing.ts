// Test-only switches, registered only in test mode: never reachable on a normal run.

import type { FastifyInstance } from 'fastify'
import { ErrorCode, fail, ok } from '../envelope'
import { isMultipleOf } from '../numbers'
import { fieldsOf, text } from '../http/body'
import type { FaultInput } from '../state'
import { normaliseScene } from '../state/sms'
import { CLOSE_UNAUTHORIZED } from '../push/hub'
import type { MarketFeed } from '../market/feed'
import { apiPathOf, plainPath } from '../http/access'
import { makeTestDeliveryOrder, type TestOrderStage } from '../trading/deliveryTestOrder'
import type { RouteDeps } from './deps'

/**
 * The extra feed is needed because several switches drive the market feed directly instead of
 * waiting for its own pace.
 */
export interface TestRouteDeps extends RouteDeps {
  feed: MarketFeed
}

/**
 * Takes real finite numbers only: the text "5", null and NaN all give undefined, so callers treat
 * a wrong type like a missing field unless they check for it themselves.
 */
const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/**
 * Gives undefined only when the path is unusable; every other field that has the wrong type is
 * dropped or gets a default, so a fault can be set with a path alone.
 */
export function parseFault(body: unknown): FaultInput | undefined {
  const f = fieldsOf(body)
  // The same decoded path the requests are matched by; "/app-api" may be given or left out.
  const given = text(f, 'path')
  // A path with a query is refused rather than cut, so nobody sets a fault expecting it to depend
  // on the query.
  const plain = given.includes('?') ? undefined : plainPath(given)
  if (plain === undefined) return undefined
  const path = apiPathOf(plain) ?? plain
  const count = optionalNumber(f.count)
  // true is a short form of "destroy"; any value other than these three leaves noAnswer undefined.
  const noAnswer =
    f.noAnswer === 'hang' ? 'hang' : f.noAnswer === true || f.noAnswer === 'destroy' ? 'destroy' : undefined
  // The count is a whole number of at least 1: 2.7 becomes 2, while 0 and -3 become 1.
  return {
    path,
    count: count === undefined ? 1 : Math.max(1, Math.floor(count)),
    code: optionalNumber(f.code),
    msg: typeof f.msg === 'string' ? f.msg : undefined,
    status: optionalNumber(f.status),
    delayMs: optionalNumber(f.delayMs),
    noAnswer,
  }
}

/** Close codes a server may send, plus 1006 for a connection dropped without a close frame. */
function closeCodeOf(value: unknown): number | undefined {
  const code = optionalNumber(value)
  // A missing or non-numeric code means a normal close. undefined is kept for numbers outside the
  // set, such as 1001 or 5000, which the caller refuses.
  if (code === undefined) return 1000
  return code === 1000 || code === 1006 || (code >= 3000 && code <= 4999) ? code : undefined
}

export async function testRoutes(app: FastifyInstance, deps: TestRouteDeps): Promise<void> {
  const { state, log, hub, feed } = deps

  app.get('/__test/sms', async (req) => {
    const q = fieldsOf(req.query)
    const scene = q.scene === undefined ? undefined : normaliseScene(q.scene)
    const code = state.sms.last(text(q, 'mobile'), scene)
    return code === undefined ? fail(ErrorCode.notFound, '没有发送过验证码') : ok({ code })
  })

  app.post('/__test/fault', async (req) => {
    const fault = parseFault(req.body)
    if (!fault) return fail(ErrorCode.badRequest, 'path is required')
    state.faults.set(fault)
    log(`[sim] fault set on ${fault.path} x${fault.count}`)
    return ok(true)
  })

  app.post('/__test/fault/clear', async () => {
    state.faults.clear()
    return ok(true)
  })

  app.post('/__test/config', async (req) => {
    const body = fieldsOf(req.body)
    state.settings.update({ client: body.client, fund: body.fund })
    // Answers with the settings as they stand after the update, not with the request, so a test
    // sees what took effect.
    return ok({ client: state.settings.client, fund: state.settings.fund })
  })

  app.post('/__test/reset', async () => {
    state.reset()
    log('[sim] state reset')
    return ok(true)
  })

  app.post('/__test/token/expire', async (req) => {
    const member = state.members.byLoginName(text(fieldsOf(req.body), 'username'))
    if (!member) return fail(ErrorCode.notFound, 'no such member')
    const expired = state.sessions.expireUser(member.id)
    // The sockets are closed along with the sessions, and nothing is awaited in between, so no
    // other request is handled between the two steps.
    deps.hub.closeSockets(CLOSE_UNAUTHORIZED, 'unauthorized', member.id)
    return ok({ expired })
  })

  // Gives undefined both for no username and for an unknown one. A route where the username is
  // optional has to tell the two apart itself.
  const memberOf = (body: unknown) => {
    const username = text(fieldsOf(body), 'username')
    return username ? state.members.byLoginName(username) : undefined
  }

  app.post('/__test/ws/close', async (req) => {
    const body = fieldsOf(req.body)
    const code = closeCodeOf(body.code)
    if (code === undefined) return fail(ErrorCode.badRequest, 'code must be 1000, 1006 or 3000-4999')
    const member = memberOf(body)
    // Without this check a mistyped username would reach the hub as an undefined id, exactly as if
    // no member had been named.
    if (text(body, 'username') && !member) return fail(ErrorCode.notFound, 'no such member')
    // The WebSocket protocol reserves 1006 and forbids it in a close frame, so it is produced by
    // dropping the connection. A reason can therefore go out only with the other codes.
    const closed =
      code === 1006
        ? hub.dropSockets(member?.id)
        : hub.closeSockets(code, typeof body.reason === 'string' ? body.reason : '', member?.id)
    log(`[sim] closed ${closed} push socket(s) with ${code}`)
    return ok({ closed })
  })

  app.post('/__test/ws/silence', async (req) => {
    // Only the boolean false ends the silence; an empty body, or the text "false", turns it on.
    hub.silent = fieldsOf(req.body).on !== false
    log(`[sim] push sockets ${hub.silent ? 'silenced' : 'speaking again'}`)
    return ok({ silent: hub.silent })
  })

  app.post('/__test/ws/malformed', async (req) => {
    const count = optionalNumber(fieldsOf(req.body).count) ?? 1
    // Clamped to 1 through 100 after rounding down: 2.9 sends 2, 0 sends 1 and 500 sends 100.
    return ok({ sent: feed.sendMalformed(Math.max(1, Math.min(100, Math.floor(count)))) })
  })

  app.post('/__test/ws/rate', async (req) => {
    const hz = optionalNumber(fieldsOf(req.body).hz)
    // Zero is accepted as a rate; only negative and non-numeric values are refused.
    if (hz === undefined || hz < 0) return fail(ErrorCode.badRequest, 'hz must be a number of 0 or more')
    feed.setRate(hz)
    return ok({ hz: feed.rate })
  })

  app.post('/__test/market/step', async (req) => {
    const count = Math.max(1, Math.min(1000, Math.floor(optionalNumber(fieldsOf(req.body).count) ?? 1)))
    // The loop has no await, so other requests wait until it ends; the cap of 1000 bounds that
    // wait.
    for (let i = 0; i < count; i++) feed.stepOnce(state.market.products.length)
    return ok({ steps: count })
  })

  // Moves a product's latest price to a level (one trade there), so a test can cross a trigger.
  // The level must lie on the product's tick within the day's limits.
  app.post('/__test/market/price', async (req) => {
    const body = fieldsOf(req.body)
    // NaN equals no id, so a missing or non-numeric productId ends in the same "no such product"
    // answer as an unknown one.
    const p = state.market.get(optionalNumber(body.productId) ?? NaN)
    const price = optionalNumber(body.price)
    if (!p) return fail(ErrorCode.notFound, 'no such product')
    if (price === undefined || !(price > 0)) return fail(ErrorCode.badRequest, 'price must be above 0')
    if (!isMultipleOf(price, p.tick)) return fail(ErrorCode.badRequest, 'price must lie on the tick')
    // Both limits are themselves allowed, so a test can put the price exactly at limit up or limit
    // down.
    if (price < p.limits.limitDown || price > p.limits.limitUp)
      return fail(ErrorCode.badRequest, 'price must lie within the day’s limits')
    feed.moveTo(p, price)
    // lastPrice is read from the product after the move instead of echoing the requested price.
    return ok({ productId: p.id, lastPrice: p.lastPrice })
  })

  // Deepens a product's maker quotes to at least `volume` a level, so an order a test places fills
  // in one match (one holding) whatever the moving book held a moment before.
  app.post('/__test/market/depth', async (req) => {
    const body = fieldsOf(req.body)
    const p = state.market.get(optionalNumber(body.productId) ?? NaN)
    const volume = optionalNumber(body.volume)
    if (!p) return fail(ErrorCode.notFound, 'no such product')
    if (volume === undefined || volume < 1) return fail(ErrorCode.badRequest, 'volume must be 1 or more')
    // The spread copies the arrays but not the levels, so the live quotes are changed in place.
    // Volumes are only ever raised: with 50 asked for, a level of 10 becomes 50 and one of 80
    // stays at 80.
    for (const level of [...p.makerAsks, ...p.makerBids])
      level.volume = Math.max(level.volume, Math.floor(volume))
    // These are numbers of levels, not volumes; 0 means that side had no maker level to deepen.
    return ok({ asks: p.makerAsks.length, bids: p.makerBids.length })
  })

  // What a member's account holds on the desk, for checks against what his page shows: every
  // order he ever placed (cancelled and filled ones too) and the capital summary of his ledger.
  app.get('/__test/account', async (req) => {
    const member = memberOf(req.query)
    if (!member) return fail(ErrorCode.notFound, 'no such member')
    const orders = state.trading.ordersOf(member.id).map((o) => ({
      id: o.id,
      orderNo: o.orderNo,
      productId: o.productId,
      side: o.side,
      actionType: o.actionType,
      price: o.price,
      quantity: o.quantity,
      filledQuantity: o.filledQuantity,
      orderStatus: o.orderStatus,
    }))
    return ok({ orders, capital: state.trading.capitalSummary(member.id) })
  })

  // A delivery order between two members at a given stage, with its deadlines minutes away, so the
  // deadline reminders can be tried without waiting a day.
  app.post('/__test/delivery/order', async (req) => {
    const body = fieldsOf(req.body)
    const buyer = state.members.byLoginName(text(body, 'buyer'))
    const seller = state.members.byLoginName(text(body, 'seller'))
    // Compared by id and not by the text sent, so two login names that lead to the same member are
    // refused too.
    if (!buyer || !seller || buyer.id === seller.id)
      return fail(ErrorCode.badRequest, 'buyer and seller must be two members')
    // A missing or null stage counts as "pay"; any other unknown value is refused below.
    const stage = body.stage ?? 'pay'
    if (stage !== 'pay' && stage !== 'pickup' && stage !== 'ship')
      return fail(ErrorCode.badRequest, 'stage must be pay, pickup or ship')
    const quantity = optionalNumber(body.quantity) ?? 1
    // Keeps three cases apart: undefined for a field left out, null for one of the wrong type,
    // otherwise the number. The null lets the check below refuse a bad value instead of treating
    // it as left out. Zero, negative and fractional minutes pass here.
    const minutes = (name: string): number | undefined | null => {
      if (body[name] === undefined) return undefined
      const n = optionalNumber(body[name])
      return n === undefined ? null : n
    }
    const payInMinutes = minutes('payInMinutes')
    const deliverInMinutes = minutes('deliverInMinutes')
    // A fractional quantity such as 1.5 is refused, not rounded. Ruling out null here also narrows
    // the minutes to a number or undefined for the call below.
    if (!Number.isInteger(quantity) || quantity < 1 || payInMinutes === null || deliverInMinutes === null)
      return fail(ErrorCode.badRequest, 'quantity must be a whole number above 0, minutes numbers')
    const made = makeTestDeliveryOrder(state.trading, state.delivery, state.addresses, state.clock, {
      buyerId: buyer.id,
      sellerId: seller.id,
      productId: optionalNumber(body.productId),
      quantity,
      stage: stage as TestOrderStage,
      payInMinutes,
      deliverInMinutes,
    })
    // The order can still be refused while it is being made; that message is passed on to the test
    // as it is.
    if (!made.ok) return fail(ErrorCode.badRequest, made.msg)
    log(`[sim] test delivery order ${made.order.deliveryNo} at ${stage}`)
    return ok(state.delivery.orderRow(made.order))
  })

  app.post('/__test/push/user', async (req) => {
    const body = fieldsOf(req.body)
    const member = memberOf(body)
    const pushType = text(body, 'pushType')
    if (!member || !pushType) return fail(ErrorCode.badRequest, 'username and pushType are required')
    // The push type is not checked against a list, so a test can send one the client does not
    // know. Missing or null data goes out as an empty object.
    return ok({ sent: hub.pushToUser(member.id, pushType, body.data ?? {}) })
  })
}
