// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface Pending {
  path: string
  query?: Record<string, unknown>
  resolve(data: unknown): void
}
const pending: Pending[] = []
const posts: { path: string; body: unknown }[] = []
let postGate: Promise<void> = Promise.resolve()

vi.mock('@/core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api')>()
  const later = (path: string, query?: Record<string, unknown>) =>
    new Promise((resolve) => pending.push({ path, query, resolve: (data) => resolve({ code: 0, data }) }))
  return {
    ...real,
    api: {
      ...real.api,
      getPage: later,
      get: async (path: string) => ({ code: 0, data: path.endsWith('/tree') ? [] : null }),
      post: async (path: string, body: unknown) => {
        posts.push({ path, body })
        await postGate
        return { code: 0, data: { deliveryNo: 'JSD00000001' } }
      },
    },
  }
})

import DeliveryPanel from '@/delivery/DeliveryPanel.vue'
import { useUserStore } from '@/stores/user'
import { flushPromises, mountScreen } from '../onboarding/screenFixture'

beforeEach(() => {
  pending.length = 0
  posts.length = 0
  postGate = Promise.resolve()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const button = (label: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!
const cells = () =>
  [...document.querySelectorAll('[data-testid=delivery-table] tbody td')].map((td) => td.textContent?.trim())

const queueRow = {
  id: 3,
  applyNo: 'JS00000003',
  userId: 8,
  productId: 2,
  symbol: 'JMI01',
  side: 'BUY',
  guaranteeType: 'PERFORMANCE_BOND',
  applyQuantity: 10,
  remainQuantity: 2.5,
  expectPrice: 100,
  status: 1,
}

async function mountPanel() {
  const mounted = await mountScreen(DeliveryPanel, '/', {
    props: { productList: [{ id: 2, symbol: 'JMI01', name: '优质粳米' }] },
  })
  useUserStore().userInfo = { id: 7 } as never
  return mounted
}

describe('delivery panel', () => {
  it('drops the answer of a tab no longer shown', async () => {
    await mountPanel()
    expect(pending.map((p) => p.query)).toEqual([{ pageNo: 1, pageSize: 10, side: 'BUY', status: 0 }])
    button('待支付').click()
    await flushPromises()
    pending[1].resolve({
      list: [{ id: 9, deliveryNo: 'JSD9', payerUserId: 7, settlementStatus: 0 }],
      total: 1,
    })
    await flushPromises()
    pending[0].resolve({ list: [queueRow], total: 1 })
    await flushPromises()
    expect(cells()).toContain('JSD9')
    expect(cells()).not.toContain('JMI01')
    expect(button('去支付')).toBeTruthy()
  })

  it('sends a match once however often 确认交收 is clicked while it runs', async () => {
    await mountPanel()
    pending[0].resolve({ list: [queueRow], total: 1 })
    await flushPromises()
    expect(cells()).toContain('7.5000')
    button('交收', document.querySelector('[data-testid=delivery-table]')!).click()
    await flushPromises()
    const dialog = [...document.querySelectorAll('.el-dialog')].find((d) =>
      d.textContent?.includes('交收确认'),
    )!
    expect(dialog.textContent).toContain('我方担保：仓单')
    let open!: () => void
    postGate = new Promise((resolve) => (open = resolve))
    button('确认交收', dialog).click()
    button('确认交收', dialog).click()
    await flushPromises()
    button('确认交收', dialog).click()
    await flushPromises()
    expect(posts).toEqual([
      {
        path: '/xhtrade/delivery/apply/autonomous-match',
        body: {
          selectedApplyId: 3,
          quantity: 2.5,
          price: 100,
          guaranteeType: 'WAREHOUSE_RECEIPT',
          orderSource: '0',
        },
      },
    ])
    open()
    await flushPromises()
    // The list loads again after the match.
    expect(pending.at(-1)?.query).toEqual({ pageNo: 1, pageSize: 10, side: 'BUY', status: 0 })
  })

  it('loads the chosen tab on leaving the contracts when its answer was dropped by opening them', async () => {
    await mountPanel()
    pending[0].resolve({ list: [queueRow], total: 1 })
    await flushPromises()
    button('待支付').click()
    await flushPromises()
    button('交收合同').click()
    await vi.waitFor(() => expect(button('返回')).toBeTruthy())
    pending[1].resolve({
      list: [{ id: 9, deliveryNo: 'JSD9', payerUserId: 7, settlementStatus: 0 }],
      total: 1,
    })
    await flushPromises()
    button('返回').click()
    await flushPromises()
    // The queue's rows are not left under the payment tab's columns.
    expect(cells()).not.toContain('JMI01')
    expect(pending.at(-1)?.query).toEqual({ pageNo: 1, pageSize: 10, settlementStatus: 0 })
    pending
      .at(-1)!
      .resolve({ list: [{ id: 9, deliveryNo: 'JSD9', payerUserId: 7, settlementStatus: 0 }], total: 1 })
    await flushPromises()
    expect(cells()).toContain('JSD9')
  })

  it('shows no rows of the tab left while the chosen one loads', async () => {
    await mountPanel()
    pending[0].resolve({ list: [queueRow], total: 1 })
    await flushPromises()
    expect(cells()).toContain('JMI01')
    button('待支付').click()
    await flushPromises()
    // A queue row under the payment columns would offer "交收" on what is not an order.
    expect(cells()).toEqual(['暂无数据'])
  })

  it('tells the order area of each load it starts, and loads again when asked through the label', async () => {
    const { wrapper } = await mountPanel()
    expect(wrapper.emitted('list-load')).toHaveLength(1)
    button('待支付').click()
    await flushPromises()
    expect(wrapper.emitted('list-load')).toHaveLength(2)
    await wrapper.setProps({ refreshAsk: 1 })
    await flushPromises()
    expect(wrapper.emitted('list-load')).toHaveLength(3)
    expect(pending.at(-1)!.query).toEqual({ pageNo: 1, pageSize: 10, settlementStatus: 0 })
  })
})
