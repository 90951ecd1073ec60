// Delivery: the application queues, matching, the delivery orders' steps, delivery addresses and
// the region tree. Every step reads the member from the token and goes through the delivery desk,
// which refuses another member's application, order or address.

import type { FastifyInstance } from 'fastify'
import { ErrorCode, fail, ok } from '../envelope'
import { memberIdOf } from '../http/access'
import { fieldsOf, text, type Fields } from '../http/body'
import { plainNumber, wholeNumber } from '../numbers'
import { REGION_TREE, type Address, type AddressInput } from '../state/addresses'
import type { Outcome } from '../trading/delivery'
import { queryOf } from '../trading/queries'
import type { RouteDeps } from './deps'

const OWN_ONLY = '只能查看自己的交收申报'
const ADDRESS_UNKNOWN = '收货地址不存在'

/**
 * Cuts one page out of the filtered rows and converts just those with `row`. `total` counts the
 * rows before the cut, so a client can work out the number of pages. Pages start at 1: page 2 of
 * size 10 covers indexes 10 to 19, and a page past the end gives an empty list.
 */
function page<T>(rows: T[], fields: Fields, row: (r: T) => unknown) {
  const q = queryOf(fields)
  const start = (q.pageNo - 1) * q.pageSize
  return { list: rows.slice(start, start + q.pageSize).map(row), total: rows.length }
}

/** An optional whole-number filter: absent or empty is no filter, anything else must be a number. */
function filterNumber(fields: Fields, name: string): number | undefined | null {
  // Undefined and null mean different things to the callers: undefined leaves the filter out, null
  // makes them refuse the request.
  const value = fields[name]
  if (value === undefined || value === '') return undefined
  return wholeNumber(value) ?? null
}

const PLATFORM_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "YYYY-MM-DD HH:mm:ss" in UTC+8 as an instant, or undefined. */
function platformTime(value: string): number | undefined {
  const m = PLATFORM_TIME.exec(value)
  if (!m) return undefined
  // The first entry of the match is the whole text, so it is dropped before the six parts are
  // converted.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  // `Date.UTC` counts months from 0. The parts are read as if they were UTC and then moved back
  // eight hours: 09:30 in UTC+8 becomes 01:30 UTC.
  return Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000
}

/**
 * Deal-time bounds: one entry or two. A single bound ending in 23:59:59 is an upper one, any
 * other single bound a lower one. Anything unreadable is null.
 */
function timeBounds(value: unknown): { from?: number; to?: number } | null {
  // An empty object sets no bounds and adds nothing when spread into the order filter.
  if (value === undefined || value === '') return {}
  // A repeated query key arrives as an array and a single one as text; both are handled as a list
  // from here on.
  const texts = (Array.isArray(value) ? value : [value]).map(String)
  const times = texts.map(platformTime)
  if (times.length > 2 || times.some((t) => t === undefined)) return null
  // Two entries are taken in the order sent, the first as the lower bound.
  if (times.length === 2) return { from: times[0], to: times[1] }
  return texts[0].endsWith('23:59:59') ? { to: times[0] } : { from: times[0] }
}

/**
 * Picks the known fields and ignores the rest, so region names sent by a client have no effect.
 * Only a `defaultStatus` that reads as 1 asks for the default.
 */
function addressInput(body: Fields): AddressInput {
  return {
    name: text(body, 'name'),
    mobile: text(body, 'mobile'),
    areaId: wholeNumber(body.areaId),
    detailAddress: text(body, 'detailAddress'),
    defaultStatus: plainNumber(body.defaultStatus) === 1,
  }
}

export async function deliveryRoutes(app: FastifyInstance, { state, log }: RouteDeps): Promise<void> {
  // Turns a desk outcome into an envelope. A refusal passes on the desk's code and message and
  // logs nothing; a success writes one line and answers with what `data` makes of the value.
  const answer = <T>(outcome: Outcome<T>, line: (value: T) => string, data: (value: T) => unknown) => {
    if (!outcome.ok) return fail(outcome.code, outcome.msg)
    log(line(outcome.value))
    return ok(data(outcome.value))
  }

  app.get('/xhtrade/delivery-apply/page', async (req) => {
    const me = memberIdOf(req)
    const fields = fieldsOf(req.query)
    // Any other side means no side filter, not a refusal.
    const side = fields.side === 'BUY' || fields.side === 'SELL' ? fields.side : undefined
    const status = filterNumber(fields, 'status')
    const userId = filterNumber(fields, 'userId')
    if (status === null || userId === null) return fail(ErrorCode.badRequest, '请求参数不正确')
    // A member lists only his own applications by owner; the public queues show everyone's.
    if (userId !== undefined && userId !== me) {
      // An id of zero or below gets an empty page; another member's id is refused.
      if (userId <= 0) return ok({ list: [], total: 0 })
      return fail(ErrorCode.forbidden, OWN_ONLY)
    }
    // Without a `userId` this is the public queue, with the applications of all members.
    const rows = state.delivery.applications({ side, status, userId })
    return ok(page(rows, fields, (a) => state.delivery.applyRow(a)))
  })

  app.post('/xhtrade/delivery/apply/cancel', async (req) => {
    const me = memberIdOf(req)
    return answer(
      state.delivery.cancelApply(me, fieldsOf(req.query).id),
      (a) => `[sim] delivery ${a.applyNo} cancelled by userId ${me}`,
      () => true,
    )
  })

  app.post('/xhtrade/delivery/apply/autonomous-match', async (req) => {
    const me = memberIdOf(req)
    // The body goes to the desk as received; the quantity, price and guarantee checks happen
    // there.
    return answer(
      state.delivery.match(me, fieldsOf(req.body)),
      (o) => `[sim] delivery ${o.deliveryNo} matched by userId ${me}: ${o.quantity} @ ${o.unitPrice}`,
      (o) => ({ id: o.id, deliveryNo: o.deliveryNo }),
    )
  })

  app.post('/xhtrade/delivery/order/pickup', async (req) => {
    const me = memberIdOf(req)
    // Unlike the later order steps, this one yields an application, hence the application number
    // in the log line.
    return answer(
      state.delivery.pickup(me, fieldsOf(req.body)),
      (a) => `[sim] delivery ${a.applyNo} pickup by userId ${me}`,
      () => true,
    )
  })

  app.get('/xhtrade/delivery-order/page', async (req) => {
    const fields = fieldsOf(req.query)
    const settlementStatus = filterNumber(fields, 'settlementStatus')
    const deliveryStatus = filterNumber(fields, 'deliveryStatus')
    if (settlementStatus === null || deliveryStatus === null)
      return fail(ErrorCode.badRequest, '请求参数不正确')
    const productId = filterNumber(fields, 'productId')
    // The query key keeps its brackets as part of the name, so that spelling is tried first and
    // the plain one after it.
    const bounds = timeBounds(fields['createTime[]'] ?? fields.createTime)
    if (productId === null || bounds === null) return fail(ErrorCode.badRequest, '请求参数不正确')
    // The member id limits the result to orders he is a party to. An empty delivery number becomes
    // undefined, so it does not filter.
    const rows = state.delivery.ordersOf(memberIdOf(req), {
      settlementStatus,
      deliveryStatus,
      productId,
      deliveryNo: text(fields, 'deliveryNo') || undefined,
      ...bounds,
    })
    return ok(page(rows, fields, (o) => state.delivery.orderRow(o)))
  })

  app.get('/xhtrade/delivery-order/get', async (req) => {
    // An unknown order and one between other members get the same answer, so a caller cannot tell
    // them apart.
    const order = state.delivery.orderOf(memberIdOf(req), fieldsOf(req.query).id)
    return order ? ok(state.delivery.orderRow(order)) : fail(3010, '交收单不存在或无权操作')
  })

  app.post('/xhtrade/delivery/order/pay', async (req) => {
    const me = memberIdOf(req)
    return answer(
      state.delivery.pay(me, fieldsOf(req.query).id),
      (o) => `[sim] delivery ${o.deliveryNo} paid by userId ${me}: ${o.totalAmount}`,
      () => true,
    )
  })

  app.post('/xhtrade/delivery/order/set-address', async (req) => {
    const me = memberIdOf(req)
    const q = fieldsOf(req.query)
    // Both ids come from the query; the desk checks that the address belongs to the same member.
    return answer(
      state.delivery.setAddress(me, q.id, q.addressId),
      (o) => `[sim] delivery ${o.deliveryNo} address set by userId ${me}`,
      () => true,
    )
  })

  app.post('/xhtrade/delivery/order/deliver', async (req) => {
    const me = memberIdOf(req)
    // Shipping takes the order id from the body, together with the carrier and tracking number.
    return answer(
      state.delivery.ship(me, fieldsOf(req.body)),
      (o) => `[sim] delivery ${o.deliveryNo} shipped by userId ${me}`,
      () => true,
    )
  })

  app.post('/xhtrade/delivery/order/confirm-receipt', async (req) => {
    const me = memberIdOf(req)
    return answer(
      state.delivery.confirm(me, fieldsOf(req.query).id),
      (o) => `[sim] delivery ${o.deliveryNo} received by userId ${me}`,
      () => true,
    )
  })

  // ---- Addresses and regions ----

  app.get('/system/area/tree', async () => ok(REGION_TREE))

  app.get('/member/address/list', async (req) => ok(state.addresses.of(memberIdOf(req)).map(addressRow)))

  app.get('/member/address/get', async (req) => {
    // The lookup is by member and id together, so another member's address counts as not found.
    const a = state.addresses.get(memberIdOf(req), wholeNumber(fieldsOf(req.query).id))
    return a ? ok(addressRow(a)) : fail(ErrorCode.notFound, ADDRESS_UNKNOWN)
  })

  app.post('/member/address/create', async (req) => {
    const result = state.addresses.create(memberIdOf(req), addressInput(fieldsOf(req.body)))
    return result.ok ? ok(result.address.id) : fail(ErrorCode.badRequest, result.msg)
  })

  app.put('/member/address/update', async (req) => {
    const body = fieldsOf(req.body)
    // The id and the new values come from the same body. Each failure, including an address of
    // another member, answers as a bad request with the store's message.
    const result = state.addresses.update(memberIdOf(req), wholeNumber(body.id), addressInput(body))
    return result.ok ? ok(true) : fail(ErrorCode.badRequest, result.msg)
  })

  app.delete('/member/address/delete', async (req) => {
    const removed = state.addresses.remove(memberIdOf(req), wholeNumber(fieldsOf(req.query).id))
    return removed ? ok(true) : fail(ErrorCode.notFound, ADDRESS_UNKNOWN)
  })
}

/**
 * Leaves the owner's id out of the answer. The rest pattern builds a new object, so the stored
 * address is not changed.
 */
function addressRow(a: Address) {
  const { userId: _userId, ...row } = a
  return row
}
