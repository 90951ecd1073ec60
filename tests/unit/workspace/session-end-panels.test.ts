// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

// Every list call waits until the test answers it; the region tree answers at once.
const pending: { path: string; resolve(data: unknown): void }[] = []
vi.mock('@/core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api')>()
  const later = (path: string) =>
    path.endsWith('/tree')
      ? Promise.resolve({ code: 0, data: [] })
      : new Promise((resolve) => pending.push({ path, resolve: (data) => resolve({ code: 0, data }) }))
  return { ...real, api: { ...real.api, get: later, getPage: later } }
})

import DeliveryPanel from '@/delivery/DeliveryPanel.vue'
import WarehousePanel from '@/delivery/WarehousePanel.vue'
import HistoryPanel from '@/funds/HistoryPanel.vue'
import { useAuthStore } from '@/stores/auth'
import { flushPromises, mountScreen } from '../onboarding/screenFixture'

beforeEach(() => {
  pending.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

// The screen's own table, not the date picker's.
const rows = () =>
  [...document.querySelectorAll('table:not(.el-date-table) tbody tr')].map((tr) => tr.textContent?.trim())
const refresh = () =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '刷新')!

const page = (row: Record<string, unknown>) => ({ list: [row], total: 1 })

describe('a list screen after the platform ended the session', () => {
  it.each<[string, Component, unknown, string]>([
    ['历史订单', HistoryPanel, page({ orderNo: 'O1' }), 'O1'],
    ['交收', DeliveryPanel, page({ id: 3, applyNo: 'JS3', symbol: 'JMI01', userId: 8 }), 'JMI01'],
    ['仓单', WarehousePanel, [{ receiptNo: 'R1', productName: '粳米' }], 'R1'],
  ])('%s empties its rows and drops the answer still coming', async (_name, screen, answer, shown) => {
    await mountScreen(screen)
    pending[0].resolve(answer)
    await flushPromises()
    expect(rows().join()).toContain(shown)
    refresh().click()
    await flushPromises()
    expect(pending).toHaveLength(2)
    useAuthStore().markSessionLost()
    await flushPromises()
    expect(rows()).toEqual(['暂无数据'])
    pending[1].resolve(answer)
    await flushPromises()
    expect(rows()).toEqual(['暂无数据'])
  })
})
