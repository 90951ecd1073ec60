/*
 * Drives the upload, inbound application and audit routes through injected HTTP requests, with no
 * port opened. Each test gets a fresh simulator and two logged-in members, so counts such as a
 * total of 1 start from zero. The tests upload a report, apply with its address, then read the
 * lists back as owner and as stranger. The last one also reads the trading ledger directly to
 * compare totals around an approval.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testkit'
import { InboundError } from './warehouse'

let sim: TestSim
let alice: string
let bob: string
const ALICE = 10001
const PDF = Buffer.from('%PDF-1.4\n%quality report\n')

beforeEach(async () => {
  sim = await testSim()
  alice = await sim.login('demo1')
  bob = await sim.login('demo3')
})

afterEach(async () => {
  await sim.app.close()
})

/**
 * Builds the multipart body by hand, as inject sends it unchanged. The part must be named "file",
 * which the route checks, and the blank line and closing boundary are needed for it to parse. The
 * route judges the type by the bytes, so the PDF signature in them matters, not the declared type.
 */
function upload(token: string, bytes: Buffer): Promise<string> {
  const boundary = '----simtest'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="report.pdf"\r\n`),
    Buffer.from('Content-Type: application/pdf\r\n\r\n'),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return sim.app
    .inject({
      method: 'POST',
      url: '/app-api/infra/file/upload',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    })
    .then((res) => res.json().data as string)
}

/**
 * A valid application by default. The overrides are spread last, so each refusal case differs from
 * it in one field.
 */
const body = (over: Record<string, unknown> = {}) => ({
  userId: ALICE,
  productId: 2,
  warehouseId: 1,
  applyQty: '12.5',
  unit: '吨',
  ...over,
})
const create = async (token: string, over: Record<string, unknown> = {}) =>
  (await sim.call('POST', '/commodity/inbound-apply/create', body(over), token)).json()
const applies = async (token: string) =>
  (await sim.call('GET', '/commodity/inbound-apply/page?pageNo=1&pageSize=10', undefined, token)).json().data

describe('uploaded documents', () => {
  it('go only to their owner; pictures stay reachable by their address', async () => {
    const path = new URL(await upload(alice, PDF)).pathname
    const get = (token?: string) =>
      sim.app.inject({ method: 'GET', url: path, headers: token ? { authorization: `Bearer ${token}` } : {} })
    const own = await get(alice)
    expect(own.statusCode).toBe(200)
    expect(own.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // A stranger and a caller without a token both get 404, the same answer as for a name that
    // does not exist.
    expect((await get(bob)).statusCode).toBe(404)
    expect((await get()).statusCode).toBe(404)
  })
})

describe('inbound applications', () => {
  it('stores the quality report the member uploaded and lists the application as his only', async () => {
    const report = await upload(alice, PDF)
    expect(report).toMatch(/\/files\/[0-9a-f]{32}\.pdf$/)
    expect((await create(alice, { qualityReportUrl: report, batchNo: 'B-01' })).code).toBe(0)
    const page = await applies(alice)
    expect(page.total).toBe(1)
    // The quantity was sent as the text '12.5' and must come back as a number.
    expect(page.list[0]).toMatchObject({
      applyQty: 12.5,
      auditStatus: 0,
      inboundStatus: 0,
      batchNo: 'B-01',
      qualityReportUrl: report,
    })
    const served = await sim.app.inject({
      method: 'GET',
      url: new URL(report).pathname,
      headers: { authorization: `Bearer ${alice}` },
    })
    expect(served.headers['content-type']).toBe('application/pdf')
    expect(served.rawPayload.equals(PDF)).toBe(true)
    expect((await applies(bob)).total).toBe(0)
  })

  // The overrides are functions because the table is built before beforeEach has set the simulator
  // and the tokens.
  it.each([
    [
      'another member’s upload',
      async () => ({ qualityReportUrl: await upload(bob, PDF) }),
      InboundError.report,
    ],
    ['another member as applicant', async () => ({ userId: 10003 }), 403],
    ['a quantity of 0', async () => ({ applyQty: '0' }), InboundError.quantity],
    ['a quantity that is no number', async () => ({ applyQty: '1e3' }), InboundError.quantity],
    ['an unknown warehouse', async () => ({ warehouseId: 99 }), InboundError.warehouse],
    ['an unknown product', async () => ({ productId: 999 }), InboundError.product],
  ])('refuses %s', async (_name, over, code) => {
    expect((await create(alice, await over())).code).toBe(code)
    // A refusal must leave nothing behind, not merely answer an error code.
    expect((await applies(alice)).total).toBe(0)
  })

  it('an approval registers the goods as receipts and makes an inbound order', async () => {
    await create(alice)
    const applyNo = (await applies(alice)).list[0].applyNo
    // Keeps the number, not the receipt: the audit raises the total on the same object, so a held
    // receipt would be compared with itself.
    const before = sim.state.trading.ledger.account(ALICE).receipts.get(2)!.total
    expect((await sim.call('POST', '/__test/inbound/audit', { applyNo, approve: true })).json().code).toBe(0)
    expect((await applies(alice)).list[0]).toMatchObject({
      auditStatus: 1,
      inboundStatus: 2,
      inboundQty: 12.5,
    })
    const orders = (
      await sim.call('GET', '/commodity/inbound-order/page?pageNo=1&pageSize=10', undefined, alice)
    ).json().data
    expect(orders.list[0]).toMatchObject({ applyQty: 12.5, qualityStatus: 1, auditStatus: 1 })
    const receipts = (await sim.call('GET', '/commodity/warehouse-receipt/list', undefined, alice)).json()
      .data
    expect(receipts.find((r: any) => r.productId === 2)).toMatchObject({ totalQty: before + 12.5 })
    // A missing approve counts as approval, so only the earlier audit stops this call from adding
    // another 12.5.
    expect((await sim.call('POST', '/__test/inbound/audit', { applyNo })).json().code).toBe(404)
  })
})
