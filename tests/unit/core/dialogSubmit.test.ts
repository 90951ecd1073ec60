/*
 * Runs useDialogSubmit through its outcomes: a step that succeeds, stops by resolving to false, or
 * rejects, with an optional check ahead of it. The logger and the notifier are replaced by
 * recorders, so each case can compare the log lines and toasts with the dialog's own state. Later
 * tests hold promises open by hand to look at the busy mark in the middle of a submit and to show
 * that a second press is refused. The recorders are shared by the whole file, so the table tests
 * empty the one they read before acting.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * The mock below wraps this in an arrow function because vi.mock is hoisted above the
 * declarations; passing warn directly would read it before it is initialised.
 */
const warn = vi.fn()
vi.mock('@/utils/logger', () => ({ logger: { warn: (...a: unknown[]) => warn(...a), log: vi.fn() } }))
const toasts: string[] = []
vi.mock('@/core/notify', () => ({
  notify: {
    warning: (t: string) => void toasts.push(`warning ${t}`),
    success: (t: string) => void toasts.push(`success ${t}`),
  },
}))

import { ref } from 'vue'
import { useDialogSubmit, type SubmitOptions } from '@/core/useDialogSubmit'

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
    // The mock outlives each row, so without this the count of the failing row would add to
    // whatever ran before it.
    warn.mockClear()
    const finished = vi.fn()
    const dialog = useDialogSubmit(finished)
    dialog.visible.value = true
    await dialog.submit(step, '发货失败:')
    expect(dialog.visible.value).toBe(open)
    expect(finished).toHaveBeenCalledTimes(done)
    expect(dialog.busy.value).toBe(false)
    expect(warn).toHaveBeenCalledTimes(lines)
    // The logged fields are the caller's label and the error's message only, not the Error object.
    if (lines) expect(warn).toHaveBeenCalledWith('发货失败:', 'HTTP 500')
  })

  it('is busy while the step runs', async () => {
    const dialog = useDialogSubmit()
    let release = () => {}
    // The Promise executor runs as soon as the step is called, so release holds the real resolver
    // by the time submit returns its pending promise.
    const running = dialog.submit(() => new Promise<void>((r) => (release = r)), '支付失败:')
    expect(dialog.busy.value).toBe(true)
    release()
    await running
    expect(dialog.busy.value).toBe(false)
  })

  it.each<{
    name: string
    options: SubmitOptions
    step?: () => Promise<unknown>
    sent: number
    went: boolean
    toasts: string[]
  }>([
    {
      name: 'a check that warns stops before the call',
      options: { check: () => '请输入金额' },
      sent: 0,
      went: false,
      toasts: ['warning 请输入金额'],
    },
    {
      name: 'a check that answers false stops quietly',
      options: { check: async () => false },
      sent: 0,
      went: false,
      toasts: [],
    },
    {
      name: 'a check that passes lets the call go and the success be toasted',
      options: { check: () => undefined, successText: '解约成功' },
      sent: 1,
      went: true,
      toasts: ['success 解约成功'],
    },
    {
      name: "a failed call gets the screen's own word and no success toast",
      options: { successText: '绑定成功', failed: () => void toasts.push('failed') },
      step: () => Promise.reject(new Error('HTTP 500')),
      sent: 1,
      went: false,
      toasts: ['failed'],
    },
  ])('$name', async ({ options, step, sent, went, toasts: expected }) => {
    toasts.length = 0
    // Rows without a step of their own get one that resolves to an object; only a result of false
    // stops the dialog, so this counts as success.
    const calls = vi.fn(step ?? (async () => ({ code: 0 })))
    const dialog = useDialogSubmit()
    expect(await dialog.submit(calls, '提交失败:', options)).toBe(went)
    expect(calls).toHaveBeenCalledTimes(sent)
    expect(toasts).toEqual(expected)
    expect(dialog.busy.value).toBe(false)
  })

  it.each([
    { name: 'while the call runs', slowCheck: false },
    { name: 'while its check is still under way', slowCheck: true },
  ])('a second press $name sends nothing', async ({ slowCheck }) => {
    const dialog = useDialogSubmit()
    let release = () => {}
    // Starts as a no-op so that pass(true) below does nothing in the row that has no check.
    let pass = (_: boolean) => {}
    const call = vi.fn(() => new Promise<void>((r) => (release = r)))
    const check = slowCheck ? () => new Promise<boolean>((r) => (pass = r)) : undefined
    const first = dialog.submit(call, '提现失败', { check })
    // The busy mark has to be set before the check is awaited. If this press ran the check too, it
    // would replace pass and wait on a promise nobody resolves.
    expect(await dialog.submit(call, '提现失败', { check })).toBe(false)
    pass(true)
    // Gives the first submit a turn to get past its check and run call, which is what sets
    // release. Releasing earlier would hit the empty function and leave first pending.
    await Promise.resolve()
    release()
    await first
    expect(call).toHaveBeenCalledTimes(1)
  })

  it("takes a busy mark shared with the dialog's other requests", async () => {
    // Starting at true stands for another request under way: the submit is refused until the owner
    // of the ref sets it back to false.
    const shared = ref(true)
    const call = vi.fn(async () => undefined)
    const dialog = useDialogSubmit(undefined, shared)
    expect(await dialog.submit(call, '修改失败')).toBe(false)
    shared.value = false
    expect(await dialog.submit(call, '修改失败')).toBe(true)
    expect(call).toHaveBeenCalledTimes(1)
  })
})
