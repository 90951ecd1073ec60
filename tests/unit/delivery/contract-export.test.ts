// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))
const { asked, saved } = vi.hoisted(() => ({
  asked: [] as Record<string, unknown>[],
  saved: [] as { blob: Blob; name: string }[],
}))
/** Contracts 1 to 150; the second page of 100 starts again at contract 100 (one came in meanwhile). */
const contract = (n: number) => ({
  id: n,
  deliveryNo: n === 150 ? '=JSD150' : `JSD${n}`,
  productId: 2,
  productName: '粳米',
  quantity: 10,
  unitPrice: 3536,
  totalAmount: 35360,
  createTime: '2026-05-14 10:00:00',
  settlementStatus: 1,
  deliveryStatus: 4,
})
vi.mock('@/core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api')>()),
  api: {
    getPage: async (_path: string, query: Record<string, unknown>) => {
      asked.push(query)
      const size = Number(query.pageSize)
      const from = Number(query.pageNo) === 2 ? 99 : (Number(query.pageNo) - 1) * size
      const list = Array.from({ length: 150 }, (_, i) => contract(i + 1)).slice(from, from + size)
      return { code: 0, data: { list, total: 150 } }
    },
  },
  saveBlobAsFile: (blob: Blob, name: string) => saved.push({ blob, name }),
}))

import DeliveryContractPage from '@/delivery/DeliveryContractPage.vue'
import { toasts } from '../onboarding/fakeNotify'
import { flushPromises, mountScreen, typeInto } from '../onboarding/screenFixture'

beforeEach(() => {
  asked.length = 0
  saved.length = 0
  toasts.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!

describe('the contracts export', () => {
  it('goes through the filters of the contracts shown, each contract once, in the table’s cells', async () => {
    await mountScreen(DeliveryContractPage, '/', {
      props: { productList: [{ id: 2, symbol: 'JMI01', name: '粳米' }] },
    })
    const shown = [...document.querySelectorAll('[data-testid=contract-table] tbody tr')[0].children].map(
      (td) => td.textContent?.trim(),
    )
    // Typed but not asked for with 查询: not the query shown.
    await typeInto(document.querySelector<HTMLInputElement>('input[aria-label=合同编号]')!, 'JSD7')
    asked.length = 0
    button('导出').click()
    await vi.waitFor(() => expect(saved).toHaveLength(1))
    expect(asked).toEqual([
      { pageNo: 1, pageSize: 100 },
      { pageNo: 2, pageSize: 100 },
    ])
    expect(saved[0].name).toMatch(/^交收合同_\d{8}_\d{6}\.csv$/)
    const lines = (await saved[0].blob.text())
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines[0]).toBe('合同编号,商品编码,商品名称,交收数量,交收价格,交收货款,成交日期,合同状态')
    expect(lines.slice(1, 2)).toEqual([shown.join(',')])
    expect(lines).toHaveLength(151)
    expect(lines[150]).toBe("'=JSD150,JMI01,粳米,10,3536,35360,2026-05-14 10:00:00,已取消")
    expect(toasts).toEqual(['success 已导出 150 条记录'])
    await flushPromises()
  })
})
