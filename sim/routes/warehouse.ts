// Warehouse receipts, inbound orders and inbound applications of the member behind the token, the
// warehouses, and a test path that audits an inbound application.

import type { FastifyInstance } from 'fastify'
import { ErrorCode, fail, ok } from '../envelope'
import { memberIdOf } from '../http/access'
import { fieldsOf, MOBILE_RULE, text } from '../http/body'
import { plainNumber, wholeNumber } from '../numbers'
import { INBOUND_UNITS, WAREHOUSES } from '../state/inbound'
import { queryOf } from '../trading/queries'
import type { RouteDeps } from './deps'

export const InboundError = {
  badRequest: 400,
  product: 3101,
  warehouse: 3102,
  quantity: 3103,
  report: 3104,
} as const

/**
 * Calendar day at UTC+8. The shift comes first because toISOString prints UTC: 17:00 UTC becomes
 * 01:00 of the following day, and the first ten characters then give that day.
 */
const dayText = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

/**
 * Cuts one page out of the rows: page 2 of size 10 takes indexes 10 to 19. The total counts the
 * rows before the cut, and a page past the end is an empty list.
 */
function page<T>(rows: T[], fields: Record<string, unknown>) {
  const q = queryOf(fields)
  const start = (q.pageNo - 1) * q.pageSize
  return { list: rows.slice(start, start + q.pageSize), total: rows.length }
}

export async function warehouseRoutes(app: FastifyInstance, { state, log }: RouteDeps): Promise<void> {
  app.get('/commodity/warehouse-def/list-all-simple', async () => ok(WAREHOUSES))

  app.get('/commodity/warehouse-receipt/list', async (req) => {
    const userId = memberIdOf(req)
    const account = state.trading.ledger.account(userId)
    // Read once, so the rows of one answer carry the same time.
    const opened = state.clock()
    // Receipts are keyed by product, so a member has one row for each. The number is derived, not
    // stored: member 10001 and product 2 give WR100010002. The available quantity stops at 0 even
    // if more is frozen than held.
    const rows = [...account.receipts.entries()].map(([productId, r]) => ({
      receiptNo: `WR${userId}${String(productId).padStart(4, '0')}`,
      productId,
      productName: state.market.get(productId)?.name ?? '',
      totalQty: r.total,
      frozenQty: r.frozen,
      availableQty: Math.max(0, r.total - r.frozen),
      status: 1,
      generateDate: dayText(opened),
      createTime: opened,
    }))
    return ok(rows)
  })

  app.get('/commodity/inbound-order/page', async (req) =>
    ok(page(state.inbound.ordersOf(memberIdOf(req)), fieldsOf(req.query))),
  )

  app.get('/commodity/inbound-apply/page', async (req) => {
    // The owner's id is taken out of each row before it is sent.
    const rows = state.inbound.appliesOf(memberIdOf(req)).map(({ userId: _u, ...row }) => row)
    return ok(page(rows, fieldsOf(req.query)))
  })

  // The checks run in a fixed order and the first that fails decides the code. Nothing is stored
  // until they have all passed.
  app.post('/commodity/inbound-apply/create', async (req) => {
    const userId = memberIdOf(req)
    const body = fieldsOf(req.body)
    // The member is the one behind the token; a body naming another member is refused.
    if (body.userId !== undefined && wholeNumber(body.userId) !== userId) {
      return fail(ErrorCode.forbidden, '只能为自己提交入库申请')
    }
    const product = state.market.get(body.productId)
    if (!product) return fail(InboundError.product, '请选择商品')
    const warehouse = WAREHOUSES.find((w) => w.id === wholeNumber(body.warehouseId))
    if (!warehouse) return fail(InboundError.warehouse, '请选择目标仓库')
    // Text is trimmed before it is read as a plain number; other types go in as they are. Zero,
    // negative and unreadable quantities share one error.
    const applyQty = plainNumber(typeof body.applyQty === 'string' ? body.applyQty.trim() : body.applyQty)
    if (applyQty === undefined || applyQty <= 0) return fail(InboundError.quantity, '数量必须大于0')
    const unit = text(body, 'unit')
    if (!(INBOUND_UNITS as readonly string[]).includes(unit))
      return fail(ErrorCode.badRequest, '请选择计量单位')
    const report = text(body, 'qualityReportUrl')
    // The report is optional, but a given address must belong to an upload of this same member.
    if (report && !state.uploads.ownedBy(userId, report)) {
      return fail(InboundError.report, '质检报告文件不存在，请重新上传')
    }
    const phone = text(body, 'contactPhone')
    if (phone && !MOBILE_RULE.test(phone)) return fail(ErrorCode.badRequest, '请输入正确的联系电话')
    const inboundDate = text(body, 'inboundDate')
    // Also optional; a given date is checked for its digit shape only.
    if (inboundDate && !/^\d{4}-\d{2}-\d{2}$/.test(inboundDate))
      return fail(ErrorCode.badRequest, '入库日期格式不正确')
    // Product and warehouse names come from the simulator's own records, not from the body.
    // Overlong batch numbers, contact names and remarks are cut, not refused.
    const apply = state.inbound.create({
      userId,
      productId: product.id,
      productName: product.name,
      warehouseId: warehouse.id,
      warehouseName: warehouse.warehouseName,
      applyQty,
      unit,
      batchNo: text(body, 'batchNo').slice(0, 64),
      qualityReportUrl: report,
      inboundDate,
      contactName: text(body, 'contactName').slice(0, 40),
      contactPhone: phone,
      remark: text(body, 'remark').slice(0, 500),
    })
    log(`[sim] inbound ${apply.applyNo} userId ${userId}: product ${product.id} × ${applyQty}`)
    return ok(apply.id)
  })
}

/** `POST /__test/inbound/audit {applyNo, approve}`: approves (receipts registered) or rejects. */
export async function warehouseTestRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.post('/__test/inbound/audit', async (req) => {
    const body = fieldsOf(req.body)
    // Only an explicit false rejects; a body without approve approves.
    const a = state.inbound.audit(text(body, 'applyNo'), body.approve !== false)
    // The audit gives nothing for an application already decided, which keeps its quantity from
    // being added twice.
    if (!a) return fail(ErrorCode.notFound, '入库申请不存在或已审核')
    if (a.auditStatus === 1) {
      const account = state.trading.ledger.account(a.userId)
      const r = account.receipts.get(a.productId) ?? { total: 0, frozen: 0 }
      // Adds to the total and leaves the frozen part alone: 20 held plus 12.5 gives 32.5. The set
      // call matters when the member had no receipt for this product, as the new record is not in
      // the map yet.
      r.total += a.inboundQty
      account.receipts.set(a.productId, r)
    }
    return ok(true)
  })
}
