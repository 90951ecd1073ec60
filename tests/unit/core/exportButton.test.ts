// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))
vi.mock('@/core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api')>()),
  saveBlobAsFile: () => {},
}))

import ExportButton from '@/core/csvExport/ExportButton.vue'
import type { PageAnswer } from '@/core/csvExport/collectRows'
import { useCsvExport } from '@/core/csvExport/useCsvExport'
import { toasts } from '../onboarding/fakeNotify'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  toasts.length = 0
})

describe('the 导出 button', () => {
  it('shows the rows taken while its export runs, takes no second press, and cancels', async () => {
    const exporter = useCsvExport()
    const pages: ((n: number) => void)[] = []
    const start = vi.fn(() =>
      exporter.start({
        name: 'x',
        rowKey: (r: { id: number }) => String(r.id),
        columns: () => [],
        fetchPage: (pageNo: number) =>
          new Promise<PageAnswer<{ id: number }>>((resolve) =>
            pages.push((n) =>
              resolve({ list: Array.from({ length: n }, (_, i) => ({ id: pageNo * 1000 + i })), total: 250 }),
            ),
          ),
      }),
    )
    wrapper = mount(ExportButton, { props: { exporter, onStart: start }, global: { plugins: [ElementPlus] } })
    const button = () => wrapper!.get('[data-test=export-start]')
    await button().trigger('click')
    await button().trigger('click')
    expect(start).toHaveBeenCalledTimes(1)
    expect(button().attributes('disabled')).toBeDefined()
    pages[0](100)
    await flushPromises()
    expect(wrapper.get('[data-test=export-progress]').text()).toBe('已取 100 / 250 条')
    await wrapper.get('[data-test=export-cancel]').trigger('click')
    pages[1](100)
    await flushPromises()
    expect(pages).toHaveLength(2)
    expect(toasts).toEqual(['info 已取消导出'])
    expect(wrapper.find('[data-test=export-progress]').exists()).toBe(false)
    expect(button().attributes('disabled')).toBeUndefined()
  })
})
