import { describe, expect, it, vi } from 'vitest'

const warn = vi.fn()
vi.mock('@/utils/logger', () => ({ logger: { warn: (...a: unknown[]) => warn(...a), log: vi.fn() } }))

import { useDialogSubmit } from '@/core/useDialogSubmit'

describe('a dialog submit', () => {
  it.each([
    {
      name: 'a step that goes through closes and reports',
      step: async () => undefined,
      open: false,
      done: 1,
      lines: 0,
    },
    {
      name: 'a step that stops keeps the dialog open',
      step: async () => false,
      open: true,
      done: 0,
      lines: 0,
    },
    {
      name: 'a failed call keeps the dialog open and writes its line',
      step: async () => Promise.reject(new Error('HTTP 500')),
      open: true,
      done: 0,
      lines: 1,
    },
  ])('$name', async ({ step, open, done, lines }) => {
    warn.mockClear()
    const finished = vi.fn()
    const dialog = useDialogSubmit(finished)
    dialog.visible.value = true
    await dialog.submit(step, '发货失败:')
    expect(dialog.visible.value).toBe(open)
    expect(finished).toHaveBeenCalledTimes(done)
    expect(dialog.busy.value).toBe(false)
    expect(warn).toHaveBeenCalledTimes(lines)
    if (lines) expect(warn).toHaveBeenCalledWith('发货失败:', 'HTTP 500')
  })

  it('is busy while the step runs', async () => {
    const dialog = useDialogSubmit()
    let release = () => {}
    const running = dialog.submit(() => new Promise<void>((r) => (release = r)), '支付失败:')
    expect(dialog.busy.value).toBe(true)
    release()
    await running
    expect(dialog.busy.value).toBe(false)
  })
})
