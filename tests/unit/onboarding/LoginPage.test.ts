// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/notify', () => import('./fakeNotify'))

const calls: string[] = []
const replies: Record<string, (body?: unknown) => Promise<unknown>> = {}
const reply = (name: string, body?: unknown) => {
  calls.push(name)
  const answer = replies[name]
  return answer ? answer(body) : Promise.resolve({ code: 0, data: {} })
}
vi.mock('@/core/authApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/authApi')>()
  return {
    ...real,
    login: (username: string, password: string) => reply('login', { username, password }),
    smsLogin: (mobile: string, code: string) => reply('smsLogin', { mobile, code }),
    sendSmsCode: (mobile: string, scene: string) => reply('sendSmsCode', { mobile, scene }),
    guestLogin: () => reply('guestLogin'),
    getAgreement: (type: string) => reply('getAgreement', { type }),
    getUser: () => reply('getUser'),
    heartbeat: () => Promise.resolve({ code: 0 }),
  }
})
vi.mock('@/core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api')>()
  return { ...real, api: { ...real.api, get: (path: string) => reply(`get ${path}`) } }
})
vi.mock('@/core/tokenVault', () => ({
  protectText: async (text: string) => `sealed:${text.length}`,
  unprotectText: async (text: string) => text,
}))
vi.mock('@/core/update', () => ({
  loginUpdateCheck: { checkAndPromptUpdate: async () => calls.push('checkForUpdates') },
}))

import LoginPage from '@/onboarding/LoginPage.vue'
import { StorageKeys } from '@/core/storageKeys'
import { useAuthStore } from '@/stores/auth'
import { setLogSink } from '@/utils/logger'
import { toasts } from './fakeNotify'
import { blur, flushPromises, mountScreen, typeInto } from './screenFixture'
vi.mock('@/core/htmlCleaner', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../cleanerStandIn')).cleanerStandIns,
}))

const record = {
  accessToken: 'tok-1',
  refreshToken: 'ref-1',
  userId: 10001,
  tenantId: 1,
  expiresTime: Date.now() + 3600_000,
}
const logs: string[] = []

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  toasts.length = 0
  calls.length = 0
  logs.length = 0
  for (const key of Object.keys(replies)) delete replies[key]
  replies.login = async () => ({ code: 0, data: record })
  replies.smsLogin = async () => ({ code: 0, data: record })
  replies.getUser = async () => ({ code: 0, data: { id: 10001, username: 'demo1' } })
  setLogSink((_level, args) => logs.push(args.map(String).join(' ')))
})

afterEach(() => {
  vi.useRealTimers()
  useAuthStore().cleanup()
  document.body.innerHTML = ''
})

const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name=${name}]`)!
const click = async (selector: string, root: ParentNode = document) => {
  root.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}
const accountForm = () => document.querySelector('[data-test=account-form]')!
const phoneForm = () => document.querySelector('[data-test=phone-form]')!
// The kit shows a field's message a moment (100 ms) after the check fails: a test that reads the
// messages runs the kit's timers on a hand-moved clock from its start.
const handClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
async function fieldErrors(): Promise<(string | undefined)[]> {
  await vi.advanceTimersByTimeAsync(150)
  await flushPromises()
  return [...document.querySelectorAll('.el-form-item__error')].map((e) => e.textContent?.trim())
}

async function fillAccount(username = 'demo1', password = 'Demo123456') {
  await typeInto(input('username'), username)
  await typeInto(input('password'), password)
  await click('[data-test=agree] input', accountForm())
}

describe('account form', () => {
  it('shows a remembered 11-digit name cut to 10 characters, with remember ticked', async () => {
    localStorage.setItem(StorageKeys.rememberedUsername, '13800000001')
    await mountScreen(LoginPage)
    expect(input('username').value).toBe('1380000000')
    expect(accountForm().querySelectorAll('.el-checkbox.is-checked')).toHaveLength(1)
  })

  it('keeps only the letters and digits of a typed password, at most 16', async () => {
    await mountScreen(LoginPage)
    await typeInto(input('password'), 'ab c!d 1234567890xyz')
    expect(input('password').value).toBe('abcd1234567890xy')
  })

  it('a login reaches the workspace and remembers the name when asked', async () => {
    const { router } = await mountScreen(LoginPage)
    await fillAccount()
    await click('.login-extra .el-checkbox input', accountForm())
    await click('[data-test=login-submit]', accountForm())
    expect(router.currentRoute.value.path).toBe('/trade')
    expect(calls).toContain('login')
    expect(localStorage.getItem(StorageKeys.rememberedUsername)).toBe('demo1')
    expect(useAuthStore().accessToken).toBe('tok-1')
  })

  it('an empty form shows its messages and sends nothing', async () => {
    handClock()
    await mountScreen(LoginPage)
    await click('[data-test=login-submit]', accountForm())
    expect(await fieldErrors()).toEqual(['请输入用户名', '请输入密码', '请勾选同意协议'])
    expect(toasts).toEqual(['warning 请填写正确内容'])
    expect(calls).not.toContain('login')
  })

  it('a wrong password clears the busy mark and warns', async () => {
    replies.login = async () => Promise.reject({ code: 1002, msg: '账号或密码不正确', data: null })
    await mountScreen(LoginPage)
    await fillAccount()
    await click('[data-test=login-submit]', accountForm())
    expect(toasts).toEqual(['warning 请填写正确内容'])
    expect(accountForm().querySelector('.is-loading')).toBeNull()
    expect(logs.join('\n')).not.toContain('Demo123456')
  })

  it('after "登录成功但跳转失败，请重试" the retry the message asks for works', async () => {
    let profileCalls = 0
    replies.getUser = async () =>
      ++profileCalls === 1 ? Promise.reject(new Error('timeout')) : { code: 0, data: { id: 1 } }
    const { router } = await mountScreen(LoginPage)
    await fillAccount()
    await click('[data-test=login-submit]', accountForm())
    expect(toasts).toEqual(['error 登录成功但跳转失败，请重试'])
    expect(logs).toContain('登录跳转失败: timeout')
    expect(router.currentRoute.value.path).toBe('/')
    expect(accountForm().querySelector('.is-loading')).toBeNull()
    await click('[data-test=login-submit]', accountForm())
    expect(router.currentRoute.value.path).toBe('/trade')
  })

  it('a second press while a login runs is ignored', async () => {
    let release!: () => void
    replies.login = () => new Promise((resolve) => (release = () => resolve({ code: 0, data: record })))
    await mountScreen(LoginPage)
    await fillAccount()
    await click('[data-test=login-submit]', accountForm())
    await click('[data-test=login-submit]', accountForm())
    release()
    await flushPromises()
    expect(calls.filter((c) => c === 'login')).toHaveLength(1)
  })
})

describe('choosing a form', () => {
  it('the two forms are tabs the arrow keys move between; the phone form is built when first chosen', async () => {
    await mountScreen(LoginPage)
    const list = document.querySelector('[role=tablist]')!
    const tabs = () =>
      [...list.querySelectorAll('[role=tab]')].map((b) => [
        b.textContent?.trim(),
        b.getAttribute('aria-selected'),
      ])
    expect(tabs()).toEqual([
      ['账号登录', 'true'],
      ['手机号登录', 'false'],
    ])
    expect(list.querySelector('[data-test=tab-guest]')).toBeNull()
    expect(document.querySelector('[data-test=phone-form]')).toBeNull()
    list
      .querySelector('[data-test=tab-account]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await flushPromises()
    expect(tabs()).toEqual([
      ['账号登录', 'false'],
      ['手机号登录', 'true'],
    ])
    expect((phoneForm() as HTMLElement).style.display).toBe('')
    expect((accountForm() as HTMLElement).style.display).toBe('none')
    await click('[data-test=tab-account]')
    expect((phoneForm() as HTMLElement).style.display).toBe('none')
    expect((accountForm() as HTMLElement).style.display).toBe('')
  })
})

describe('phone form', () => {
  it.each([
    ['', '请输入手机号码'],
    ['12800000001', '请填写正确手机号'],
    ['1380000000', '请填写正确手机号'],
  ])('mobile %j shows %j', async (mobile, message) => {
    handClock()
    await mountScreen(LoginPage)
    await click('[data-test=tab-phone]')
    await typeInto(input('mobile'), mobile)
    await blur(input('mobile'))
    expect(await fieldErrors()).toContain(message)
  })

  it('"获取验证码" with an invalid mobile says so and sends nothing', async () => {
    await mountScreen(LoginPage)
    await click('[data-test=tab-phone]')
    await typeInto(input('mobile'), '12345')
    await click('[data-test=send-sms]')
    expect(toasts).toEqual(['error 请填写正确的手机号'])
    expect(calls).not.toContain('sendSmsCode')
  })

  it('a sent code counts down 60 seconds on the button', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await mountScreen(LoginPage)
      await click('[data-test=tab-phone]')
      await typeInto(input('mobile'), '13800000003')
      await click('[data-test=send-sms]')
      const button = () => document.querySelector<HTMLButtonElement>('[data-test=send-sms]')!
      expect(toasts).toEqual(['success 发送成功'])
      expect(button().textContent?.trim()).toBe('获取验证码(60)')
      expect(button().disabled).toBe(true)
      vi.advanceTimersByTime(59_000)
      await flushPromises()
      expect(button().textContent?.trim()).toBe('获取验证码(1)')
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(button().textContent?.trim()).toBe('获取验证码')
      expect(button().disabled).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('an SMS login stores the mobile when remember is ticked', async () => {
    const { router } = await mountScreen(LoginPage)
    await click('[data-test=tab-phone]')
    await typeInto(input('mobile'), '13800000003')
    await typeInto(input('captcha'), '123456')
    await click('[data-test=agree] input', phoneForm())
    await click('.login-extra .el-checkbox input', phoneForm())
    await click('[data-test=login-submit]', phoneForm())
    expect(router.currentRoute.value.path).toBe('/trade')
    expect(localStorage.getItem(StorageKeys.rememberedUsername)).toBe('13800000003')
  })
})

describe('risk disclosure', () => {
  // The dialog loads on its first opening.
  const dialogShown = () =>
    vi.waitFor(() => expect(document.querySelector('[data-test=agreement-body]')).not.toBeNull())

  it('confirming ticks the agreement box of the form it was opened from only', async () => {
    replies.getAgreement = async () => ({
      code: 0,
      data: { title: '风险告知书（服务端）', content: '&lt;p&gt;短文&lt;/p&gt;' },
    })
    await mountScreen(LoginPage)
    await click('[data-test=tab-phone]')
    await click('[data-test=open-risk]', phoneForm())
    await dialogShown()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(document.querySelector('.agreement-title')?.textContent).toBe('风险告知书（服务端）')
    expect(document.querySelector('[data-test=agreement-body]')?.innerHTML).toBe('<p>短文</p>')
    await click('[data-test=agreement-confirm]')
    expect(phoneForm().querySelector('[data-test=agree]')?.classList.contains('is-checked')).toBe(true)
    expect(accountForm().querySelector('[data-test=agree]')?.classList.contains('is-checked')).toBe(false)
  })

  it('a failed fetch keeps the built-in text', async () => {
    replies.getAgreement = async () => Promise.reject(new Error('Network Error'))
    await mountScreen(LoginPage)
    await click('[data-test=open-risk]', accountForm())
    await dialogShown()
    expect(document.querySelector('[data-test=agreement-body]')?.textContent).toContain('市场风险')
    expect(logs).toContain('风险告知书接口获取失败，使用本地内容 Network Error')
  })
})

describe('guest browsing', () => {
  it('opens /trade with guest=1 and a token that is not stored', async () => {
    replies.guestLogin = async () => ({ code: 0, data: { accessToken: 'guest-tok', userId: 0 } })
    const { router } = await mountScreen(LoginPage)
    await click('[data-test=tab-guest]')
    expect(router.currentRoute.value.fullPath).toBe('/trade?guest=1')
    expect(useAuthStore().accessToken).toBe('guest-tok')
    expect(sessionStorage.getItem('GUEST_MODE')).toBe('1')
    expect(localStorage.getItem('authData')).toBeNull()
  })

  it('an answer without a token says browsing is unavailable', async () => {
    replies.guestLogin = async () => ({ code: 0, data: {} })
    const { router } = await mountScreen(LoginPage)
    await click('[data-test=tab-guest]')
    expect(toasts).toEqual(['error 行情浏览暂不可用，请稍后重试'])
    expect(router.currentRoute.value.path).toBe('/')
    expect(document.querySelector<HTMLButtonElement>('[data-test=tab-guest]')!.disabled).toBe(false)
  })
})

describe('opening the page', () => {
  it('starts the update check without waiting and writes its diagnostic', async () => {
    await mountScreen(LoginPage)
    expect(calls).toContain('checkForUpdates')
    expect(logs).toContain('登录页面加载完成，通知主进程调整窗口')
    expect(document.documentElement.style.scrollbarGutter).toBe('auto')
  })
})
