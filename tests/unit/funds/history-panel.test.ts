// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls: { path: string; query: Record<string, unknown> }[] = []
const files: Blob[] = []
vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))
/** Answers kept back until a test lets them go, by the path's last word. */
const held = new Map<string, Promise<unknown>>()
vi.mock('@/core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api')>()
  return {
    ...real,
    api: {
      ...real.api,
      get: (path: string, query: Record<string, unknown>) => answer(path, query),
      getPage: (path: string, query: Record<string, unknown>) => answer(path, query),
    },
    saveBlobAsFile: (blob: Blob) => files.push(blob),
  }
})
async function answer(path: string, query: Record<string, unknown>) {
  calls.push({ path, query })
  const wait = held.get(path.split('/').pop()!)
  if (wait) await wait
  if (path.endsWith('filled-summary'))
    return {
      code: 0,
      data: [
        { productId: 5, productName: '铜', dealDirection: 'SELL' },
        { productId: 5, productName: '铜' },
      ],
    }
  return {
    code: 0,
    data: { list: [{ orderNo: 'O1', side: 'BUY', guaranteeType: 'WAREHOUSE_RECEIPT' }], total: 1 },
  }
}

import HistoryPanel from '@/funds/HistoryPanel.vue'
import { useHistoryPanel } from '@/funds/useHistoryPanel'
import { flushPromises, mountScreen } from '../onboarding/screenFixture'

beforeEach(() => {
  calls.length = 0
  files.length = 0
  held.clear()
})

function holdBack(last: string): () => Promise<void> {
  let release!: () => void
  held.set(last, new Promise<void>((r) => (release = r)))
  return async () => {
    release()
    await flushPromises()
  }
}
afterEach(() => {
  document.body.innerHTML = ''
})

const tabButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role=tab]')].find(
    (b) => b.textContent?.trim() === label,
  )!
const cells = () => [...document.querySelectorAll('tbody td')].map((td) => td.textContent?.trim())

describe('order history panel', () => {
  it("loads the orders once, keeps them across sub-tabs, and merges a product's summary rows", async () => {
    await mountScreen(HistoryPanel)
    expect(calls).toEqual([
      {
        path: '/xhtrade/order-query/listed-orders',
        query: { pageNo: 1, pageSize: 20, sort: 'createTime', order: 'desc' },
      },
    ])
    expect(cells()).toContain('仓单')
    tabButton('购销汇总').click()
    await flushPromises()
    expect(document.querySelectorAll('tbody td[rowspan="2"]')).toHaveLength(1)
    expect(cells().slice(0, 2)).toEqual(['铜', '采购'])
    tabButton('委托明细').click()
    await flushPromises()
    expect(calls.map((c) => c.path)).toEqual([
      '/xhtrade/order-query/listed-orders',
      '/xhtrade/order-query/filled-summary',
    ])
    expect(cells()).toContain('O1')
  })

  it('exports the fill summary whole, through the range it was loaded with, a name on every row', async () => {
    const { wrapper } = await mountScreen(HistoryPanel)
    tabButton('购销汇总').click()
    await flushPromises()
    expect(document.querySelector('[data-testid=history-sums]')?.textContent).toContain('本页合计')
    wrapper
      .findComponent({ name: 'ElDatePicker' })
      .vm.$emit('update:modelValue', ['2026-05-01', '2026-05-14'])
    await flushPromises()
    calls.length = 0
    ;[...document.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.trim() === '导出')!
      .click()
    await vi.waitFor(() => expect(files).toHaveLength(1))
    expect(calls).toEqual([
      {
        path: '/xhtrade/order-query/filled-summary',
        query: { pageNo: 1, pageSize: 20, sort: 'createTime', order: 'desc' },
      },
    ])
    const lines = (await files[0].text())
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines).toEqual([
      '商品名称,购销,订货数量,订货均价,转货数量,转货均价,转货补偿金,购销服务费',
      '铜,采购,0,0.00,0,0.00,0.00,0.00',
      '铜,销售,0,0.00,0,0.00,0.00,0.00',
    ])
  })

  it('refresh loads the shown sub-tab again', async () => {
    await mountScreen(HistoryPanel)
    ;[...document.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.trim() === '刷新')!
      .click()
    await flushPromises()
    expect(calls).toHaveLength(2)
  })

  it('keeps the mask over a sub-tab still loading when another sub-tab answers', async () => {
    const h = useHistoryPanel()
    const orders = holdBack('listed-orders')
    const summary = holdBack('filled-summary')
    void h.load('listing', false)
    void h.choose('dealSummary')
    await flushPromises()
    expect(h.busy.value).toBe(true)
    await orders()
    expect([h.tabs.listing.busy, h.busy.value]).toEqual([false, true])
    void h.choose('listing')
    expect(h.busy.value).toBe(false)
    void h.choose('dealSummary')
    expect(h.busy.value).toBe(true)
    await summary()
    expect(h.busy.value).toBe(false)
  })
})
