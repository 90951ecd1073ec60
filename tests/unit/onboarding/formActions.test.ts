/*
 * Drives the SMS sender and the validated form submit through success, refusal, failure and
 * repeated presses, without a component or a server. What the user would see lands in `toasts` and
 * what the console would get lands in `lines`; both are emptied before each test. The send, check
 * and run functions are passed in as options, so a test decides when and how they settle. The
 * modules under test are imported after the notify mock is registered, so their toasts reach the
 * array read here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { setLogSink } from '@/utils/logger'
import { toasts } from './fakeNotify'

vi.mock('@/core/notify', () => import('./fakeNotify'))

const { useSmsSender } = await import('@/onboarding/login/smsSender')
const { useFormSubmit } = await import('@/onboarding/formSubmit')

const lines: string[] = []
beforeEach(() => {
  // The array is emptied in place because the fake module pushes into this same object.
  toasts.length = 0
  lines.length = 0
  // Only the first logged argument is kept, which is enough to find the fixed text of a line.
  setLogSink((_level, args) => lines.push(String(args[0])))
})
afterEach(() => setLogSink(null))

const ok = { code: 0, msg: '', data: true }
const refused = { code: 1004, msg: '验证码发送过于频繁', data: null }

describe('SMS sender', () => {
  // `send` comes after the spread so that the spy is not overwritten by the plain function in
  // `options`. The returned `send` is the sender's own, while `sendCalls` is the spy beneath it.
  // The effect scope takes the place of a component, so stopping it runs the cleanup an unmount
  // would.
  function sender(options: Partial<Parameters<typeof useSmsSender>[0]> = {}) {
    const send = vi.fn(options.send ?? (() => Promise.resolve(ok)))
    const scope = effectScope()
    const made = scope.run(() =>
      useSmsSender({ sentText: '发送成功', failLine: '[test] 发送验证码失败', ...options, send }),
    )!
    return { ...made, sendCalls: send, scope }
  }

  // A refusal resolves with a non-zero code and a transport failure rejects, yet both log one line
  // and start no countdown. Neither shows a toast unless `failText` is given.
  it.each([
    ['a sent code', {}, ['success 发送成功'], true, 0],
    ['a refused answer', { send: () => Promise.resolve(refused) }, [], false, 1],
    [
      'a refused answer with its own text',
      { send: () => Promise.resolve(refused), failText: '获取验证码失败' },
      ['error 获取验证码失败'],
      false,
      1,
    ],
    ['a transport failure', { send: () => Promise.reject(new Error('Network Error')) }, [], false, 1],
  ] as const)('%s: toasts %j, counting %s', async (_name, options, said, counting, logged) => {
    const made = sender(options)
    await made.send()
    expect(toasts).toEqual(said)
    expect(made.counting.value).toBe(counting)
    expect(made.seconds.value).toBe(counting ? 60 : 0)
    expect(made.sending.value).toBe(false)
    expect(lines.filter((line) => line.includes('发送验证码失败'))).toHaveLength(logged)
    made.scope.stop()
  })

  it.each([
    ['with its text', '请填写正确的手机号', ['error 请填写正确的手机号']],
    ['without one', undefined, []],
  ])('a number that fails its check sends nothing, %s', async (_name, checkFailedText, said) => {
    const made = sender({ check: () => Promise.reject(new Error('invalid')), checkFailedText })
    await made.send()
    expect(made.sendCalls).not.toHaveBeenCalled()
    expect(toasts).toEqual(said)
  })

  it('sends once while a send runs or the countdown counts, and stops counting with its scope', async () => {
    // `settle` has no value until the spy is called, so it can only be used after a send has
    // started.
    let settle!: (answer: typeof ok) => void
    const made = sender({ send: () => new Promise((resolve) => (settle = resolve)) })
    const first = made.send()
    // This press meets the send still running; the one after `await first` meets the countdown.
    // Together they cover both reasons for ignoring a press.
    await made.send()
    settle(ok)
    await first
    await made.send()
    expect(made.sendCalls).toHaveBeenCalledTimes(1)
    expect(made.counting.value).toBe(true)
    made.scope.stop()
    expect(made.counting.value).toBe(false)
  })
})

describe('validated form submit', () => {
  // Only `validate` is needed, hence the cast through `unknown`. It rejects for an invalid form,
  // as Element Plus does.
  const formWith = (valid: boolean) =>
    ref({
      validate: () => (valid ? Promise.resolve(true) : Promise.reject(new Error('invalid'))),
    } as unknown as FormInstance)

  it.each([
    [
      'an invalid form with its text',
      false,
      { invalidText: '请完善必填信息' },
      false,
      ['error 请完善必填信息'],
    ],
    ['an invalid form without one', false, {}, false, []],
    ['an invalid form with its console line', false, { invalidLine: '验证失败' }, false, []],
    ['a failed run with its text', true, { failText: '验证失败' }, true, ['error 验证失败']],
    ['a failed run without one', true, {}, true, []],
  ] as const)('%s', async (_name, valid, options, ran, said) => {
    // The run rejects in all rows, so awaiting `submit` without a catch also shows that it
    // swallows the failure.
    const run = vi.fn(() => Promise.reject(new Error('timeout')))
    const { busy, submit } = useFormSubmit(formWith(valid), { run, failLine: '[test] 提交失败', ...options })
    await submit()
    expect(run).toHaveBeenCalledTimes(ran ? 1 : 0)
    expect(toasts).toEqual(said)
    expect(busy.value).toBe(false)
    expect(lines.some((line) => line.includes('提交失败'))).toBe(ran)
    // Array `includes` wants the whole line to be equal. The row with `failText: '验证失败'` therefore
    // checks that the same words, shown as a toast, are not logged as well.
    expect(lines.includes('验证失败')).toBe('invalidLine' in options)
  })

  it('ignores a press while a run is busy', async () => {
    let finish!: () => void
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const { busy, submit } = useFormSubmit(formWith(true), { run, failLine: '[test] 提交失败' })
    const first = submit()
    // Validation is asynchronous, so `busy` is not yet true right after the first press. Without
    // this wait the second press could arrive before there is a run to block it.
    await vi.waitFor(() => expect(busy.value).toBe(true))
    await submit()
    finish()
    await first
    expect(run).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(false)
  })
})
