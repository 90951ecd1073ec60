/*
 * Checks that four notify calls reach a recorder in call order, with the exact options for each
 * kind.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be lifted with it.
 */
const shown = vi.hoisted(() => [] as unknown[])
vi.mock('@/core/message', () => ({ ElMessage: (options: unknown) => shown.push(options) }))

import { notify } from '@/core/notify'

describe('notify', () => {
  it('shows toasts in the order asked, once the message code has loaded', async () => {
    notify.error('网络异常')
    notify.success('已保存')
    notify.warning('请稍候')
    notify.info('已复制')
    await vi.waitFor(() => expect(shown).toHaveLength(4))
    expect(shown).toEqual([
      { type: 'error', message: '网络异常', grouping: true },
      { type: 'success', message: '已保存' },
      { type: 'warning', message: '请稍候' },
      { type: 'info', message: '已复制' },
    ])
  })
})
