// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))

type Answer = Promise<unknown>
const calls: string[] = []
const answers: Record<string, (...args: unknown[]) => Answer> = {}
const ok = (data: unknown = true) => Promise.resolve({ code: 0, msg: '', data })
vi.mock('@/core/authApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/authApi')>()
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name} ${args.join(' ')}`.trim())
      return (answers[name] ?? (() => ok()))(...args)
    }
  return {
    ...real,
    getUser: call('getUser'),
    sendSmsCode: call('sendSmsCode'),
    updateMobile: call('updateMobile'),
    updatePassword: call('updatePassword'),
    updateFundPassword: call('updateFundPassword'),
  }
})

// The address book is the delivery screens' own, tested with them; here only that the section hosts it.
vi.mock('@/delivery/AddressSetting.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({ setup: () => () => h('section', { 'data-screen': 'AddressSetting' }) }),
  }
})
import { pushDiagnosticsEnabled, reloadPushDiagnostics } from '@/core/diagnostics'
import ChangeLoginPwdDialog from '@/settings/ChangeLoginPwdDialog.vue'
import ChangePhoneDialog from '@/settings/ChangePhoneDialog.vue'
import ParamsSetting from '@/settings/ParamsSetting.vue'
import ResetFundPwdDialog from '@/settings/ResetFundPwdDialog.vue'
import SystemSetting from '@/settings/SystemSetting.vue'
import { useAuthStore } from '@/stores/auth'
import { useTradingParamsStore } from '@/stores/tradingParams'
import { useUserStore } from '@/stores/user'
import { setLogSink } from '@/utils/logger'
import { toasts } from '../onboarding/fakeNotify'
import { flushPromises, mountScreen, typeInto } from '../onboarding/screenFixture'

const PROFILE = { id: 10001, mobile: '13800000001', name: '张明远' }

beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  calls.length = 0
  for (const key of Object.keys(answers)) delete answers[key]
  answers.getUser = () => ok(PROFILE)
  setLogSink(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  setLogSink(null)
  document.body.innerHTML = ''
})

const el = <T extends Element = HTMLElement>(test: string) =>
  document.querySelector<T>(`[data-test="${test}"]`) as T
const input = (test: string) => el<HTMLInputElement>(test)
async function click(test: string): Promise<void> {
  el(test).click()
  await flushPromises()
}
const isDisabled = (test: string) => el<HTMLButtonElement>(test).disabled

/** A call that stays open until the test settles it. */
function pending() {
  let settle!: (value: unknown) => void
  let fail!: (reason: unknown) => void
  const promise = new Promise((resolve, reject) => {
    settle = resolve
    fail = reject
  })
  return { promise, settle, fail }
}

describe('settings page', () => {
  const current = () => document.querySelector('[aria-current=page]')?.textContent?.trim()

  it('opens on the parameters; a section left and chosen again starts anew', async () => {
    await mountScreen(SystemSetting)
    expect(current()).toBe('参数设置')
    const first = document.querySelector('[data-screen=ParamsSetting]')
    expect(first).not.toBeNull()
    await click('setting-menu-address')
    expect(current()).toBe('收货地址')
    expect(document.querySelector('[data-screen=ParamsSetting]')).toBeNull()
    expect(document.querySelector('[data-screen=AddressSetting]')).not.toBeNull()
    await click('setting-menu-params')
    const again = document.querySelector('[data-screen=ParamsSetting]')
    expect(again).not.toBeNull()
    expect(again).not.toBe(first)
  })
})

describe('parameter settings', () => {
  it('a focus switch turned on turns its partner off, and both are written through', async () => {
    await mountScreen(ParamsSetting)
    const params = useTradingParamsStore()
    expect([params.order.focusOnQuantity, params.order.focusOnBuy]).toEqual([true, false])
    await click('order-focusOnBuy')
    expect([params.order.focusOnQuantity, params.order.focusOnBuy]).toEqual([false, true])
    expect(JSON.parse(localStorage.getItem('trading-order-params')!)).toMatchObject({
      focusOnQuantity: false,
      focusOnBuy: true,
    })
    await click('order-focusOnBuy')
    expect([params.order.focusOnQuantity, params.order.focusOnBuy]).toEqual([false, false])
    await click('cancel-confirmDialog')
    expect(JSON.parse(localStorage.getItem('trading-cancel-params')!).confirmDialog).toBe(false)
  })

  it.each([
    ['right', 'right', '当前：靠右，交易面板将显示在右侧'],
    ['left', 'left', '当前：靠左，交易面板将显示在左侧'],
    ['middle', undefined, '当前：靠左，交易面板将显示在左侧'],
  ])('stored position %s marks %s', async (stored, marked, line) => {
    localStorage.setItem('trading-panel-position', stored)
    await mountScreen(ParamsSetting)
    const checked = document.querySelector<HTMLInputElement>('[data-test=panel-side] input:checked')
    expect(checked?.value).toBe(marked)
    expect(el('panel-side-line').textContent).toBe(line)
  })

  it('choosing a side writes it', async () => {
    localStorage.setItem('trading-panel-position', 'middle')
    await mountScreen(ParamsSetting)
    document.querySelector<HTMLInputElement>('[data-test=panel-side-right] input')!.click()
    await flushPromises()
    expect(localStorage.getItem('trading-panel-position')).toBe('right')
    expect(el('panel-side-line').textContent).toBe('当前：靠右，交易面板将显示在右侧')
  })

  it('the diagnostics switch shows the stored choice and switches the per-push lines', async () => {
    localStorage.setItem('push-diagnostics', 'off')
    reloadPushDiagnostics()
    await mountScreen(ParamsSetting)
    expect(el('push-diagnostics').classList.contains('is-checked')).toBe(false)
    await click('push-diagnostics')
    expect(el('push-diagnostics').classList.contains('is-checked')).toBe(true)
    expect(localStorage.getItem('push-diagnostics')).toBe('on')
    expect(pushDiagnosticsEnabled()).toBe(true)
    await click('push-diagnostics')
    expect(localStorage.getItem('push-diagnostics')).toBe('off')
    expect(pushDiagnosticsEnabled()).toBe(false)
  })
})

describe('mobile change dialog', () => {
  async function open() {
    const mounted = await mountScreen(ChangePhoneDialog, '/', { props: { modelValue: true } })
    useUserStore().userInfo = { ...PROFILE }
    await mounted.wrapper.setProps({ modelValue: false })
    await mounted.wrapper.setProps({ modelValue: true })
    await flushPromises()
    return mounted
  }

  it('one busy mark: while a code is sent, the other send and the submit wait', async () => {
    await open()
    await typeInto(input('new-mobile'), '13900000009')
    const send = pending()
    answers.sendSmsCode = () => send.promise
    await click('send-old-code')
    expect(isDisabled('send-old-code')).toBe(true)
    expect(isDisabled('send-new-code')).toBe(true)
    expect(isDisabled('phone-submit')).toBe(true)
    send.settle({ code: 0, data: true })
    await flushPromises()
    expect(isDisabled('send-new-code')).toBe(false)
    expect(toasts).toEqual(['success 验证码已发送至旧手机'])
    expect(calls).toContain('sendSmsCode 13800000001 2')
  })

  it('keeps only digits of the new number, at most eleven', async () => {
    await open()
    await typeInto(input('new-mobile'), 'a1b3c9-0000-0000-99')
    expect(input('new-mobile').value).toBe('13900000000')
  })

  it('a countdown goes on while the dialog is closed; the fields start empty again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { wrapper } = await open()
    await typeInto(input('old-code'), '123456')
    await click('send-old-code')
    expect(el('send-old-code').textContent?.trim()).toBe('60s后重发')
    await wrapper.setProps({ modelValue: false })
    vi.advanceTimersByTime(10_000)
    await wrapper.setProps({ modelValue: true })
    await flushPromises()
    expect(el('send-old-code').textContent?.trim()).toBe('50s后重发')
    expect(input('old-code').value).toBe('')
    vi.advanceTimersByTime(50_000)
    await flushPromises()
    expect(el('send-old-code').textContent?.trim()).toBe('获取验证码')
  })

  it.each([
    // The client has shown the server's message: the dialog does not repeat it.
    ['with a message', { code: 1004, msg: '验证码发送过于频繁，请60秒后再试', data: null }, []],
    ['without one', { code: 1004, msg: '', data: null }, ['error 网络异常']],
  ])('a send refused %s starts no countdown and never repeats the client', async (_name, refusal, added) => {
    await open()
    answers.sendSmsCode = () => Promise.reject(refusal)
    await click('send-old-code')
    expect(toasts).toEqual(added)
    expect(el('send-old-code').textContent?.trim()).toBe('获取验证码')
  })

  it.each([
    ['the old number', '13800000001', '13900000009'],
    ['another name', 'demo1', 'demo1'],
  ])('a change replaces the remembered login name only when it was %s', async (_name, stored, after) => {
    localStorage.setItem('rememberedUsername', stored)
    const { wrapper } = await open()
    await typeInto(input('old-code'), '111111')
    await typeInto(input('new-mobile'), '13900000009')
    await typeInto(input('new-code'), '222222')
    await click('phone-submit')
    expect(calls).toContain('updateMobile 13900000009 222222 111111')
    expect(toasts).toEqual(['success 手机号修改成功'])
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(localStorage.getItem('rememberedUsername')).toBe(after)
    expect(useAuthStore().mobile).toBe('13900000009')
  })

  it('a failed change keeps the dialog open with its input', async () => {
    const { wrapper } = await open()
    answers.updateMobile = () => Promise.reject(new Error('Network Error'))
    await typeInto(input('old-code'), '111111')
    await typeInto(input('new-mobile'), '13900000009')
    await typeInto(input('new-code'), '222222')
    await click('phone-submit')
    expect(toasts).toEqual(['error 网络异常'])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(input('new-mobile').value).toBe('13900000009')
  })
})

describe('password dialogs', () => {
  it('the login password code goes to the number of a freshly loaded profile', async () => {
    await mountScreen(ChangeLoginPwdDialog, '/', { props: { modelValue: true } })
    useUserStore().userInfo = { id: 10001, mobile: '13800000099' }
    await click('send-login-pwd-code')
    expect(calls).toEqual(['getUser', 'sendSmsCode 13800000001 3'])
    expect(el('send-login-pwd-code').textContent?.trim()).toBe('60s后重新获取')
  })

  it('the login password send waits while one runs', async () => {
    await mountScreen(ChangeLoginPwdDialog, '/', { props: { modelValue: true } })
    const send = pending()
    answers.sendSmsCode = () => send.promise
    await click('send-login-pwd-code')
    expect(isDisabled('send-login-pwd-code')).toBe(true)
    await click('send-login-pwd-code')
    expect(calls.filter((c) => c.startsWith('sendSmsCode'))).toHaveLength(1)
    send.fail(new Error('Network Error'))
    await flushPromises()
    expect(isDisabled('send-login-pwd-code')).toBe(false)
  })

  it.each([
    [ChangeLoginPwdDialog, 'login-pwd', 'updatePassword', '修改失败'],
    [ResetFundPwdDialog, 'fund-pwd', 'updateFundPassword', '设置失败，请重试'],
  ] as const)(
    '%#: a failure without a server message shows its own text',
    async (dialog, prefix, call, text) => {
      await mountScreen(dialog, '/', { props: { modelValue: true } })
      answers[call] = () => Promise.reject(new Error('timeout'))
      await typeInto(input(`${prefix}-code`), '123456')
      await typeInto(input(`${prefix}-new`), 'Abc 123!')
      expect(input(`${prefix}-new`).value).toBe('Abc123')
      await typeInto(input(`${prefix}-confirm`), 'Abc123')
      await click(`${prefix}-submit`)
      expect(calls).toContain(`${call} 123456 Abc123`)
      expect(toasts).toEqual([`error ${text}`])
    },
  )

  it('the fund password dialog looks the number up and sends scene 3 to it', async () => {
    await mountScreen(ResetFundPwdDialog, '/', { props: { modelValue: true } })
    expect(el('fund-current-mobile').textContent).toBe('138****0001')
    await click('send-fund-pwd-code')
    expect(calls).toEqual(['getUser', 'sendSmsCode 13800000001 3'])
  })

  it('without any number the fund password send stays disabled and shows "--"', async () => {
    answers.getUser = () => ok({ id: 10001 })
    await mountScreen(ResetFundPwdDialog, '/', { props: { modelValue: true } })
    expect(el('fund-current-mobile').textContent).toBe('--')
    expect(isDisabled('send-fund-pwd-code')).toBe(true)
  })
})
