// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted } from 'vue'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))

const requests: string[] = []
let loginAnswer: (body: { username: string; password: string }) => Promise<unknown>
vi.mock('@/core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api')>()
  const answer = async (path: string) => {
    requests.push(path)
    return path === '/system/notice/page' ? { code: 0, data: { list: [], total: 0 } } : { code: 0, data: {} }
  }
  return {
    ...real,
    api: {
      ...real.api,
      get: answer,
      getPage: answer,
      post: (path: string, body: { username: string; password: string }) => {
        requests.push(path)
        return path === '/member/auth/login' ? loginAnswer(body) : Promise.resolve({ code: 0, data: true })
      },
    },
  }
})
vi.mock('@/core/clock', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/clock')>()
  return { ...real, syncServerTime: async () => true }
})

// The market page: counts its instances, so keeping it alive shows.
const market = { mounted: 0, unmounted: 0, readonly: [] as unknown[] }
vi.mock('@/market/TradeMarket.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'TradeMarket',
    props: { readonly: { type: Boolean, default: false } },
    setup(props) {
      onMounted(() => {
        market.mounted++
        market.readonly.push(props.readonly)
      })
      onUnmounted(() => market.unmounted++)
      return () => h('div', { 'data-screen': 'TradeMarket' })
    },
  }),
}))

// The funds page stands in by its name and sub-page; its own tests are beside it.
vi.mock('@/funds/FundsPage.vue', () => ({
  __esModule: true,
  default: {
    name: 'FundsPage',
    props: { activeTab: { type: String, default: 'assets' } },
    setup: (props: { activeTab: string }) => () =>
      h('div', { 'data-screen': 'FundsPage', 'data-active-tab': props.activeTab }),
  },
}))

// The settings screen stands in by its name too; the count of its loads shows it comes on first visit.
const settings = vi.hoisted(() => ({ loads: 0 }))
vi.mock('@/settings/SystemSetting.vue', () => {
  settings.loads++
  return {
    __esModule: true,
    default: { name: 'SystemSetting', setup: () => () => h('div', { 'data-screen': 'SystemSetting' }) },
  }
})

import { BRIDGE_GLOBAL } from '@shared/bridge'
import TradeWorkspace from '@/workspace/TradeWorkspace.vue'
import { useAuthStore } from '@/stores/auth'
import { useUserStore } from '@/stores/user'
import { setLogSink } from '@/utils/logger'
import { toasts } from '../onboarding/fakeNotify'
import { flushPromises, mountScreen } from '../onboarding/screenFixture'

const shellRequests: string[] = []

beforeEach(() => {
  // The kit's message delays and boxes run on a clock the tests move by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  localStorage.clear()
  sessionStorage.clear()
  toasts.length = 0
  requests.length = 0
  shellRequests.length = 0
  Object.assign(market, { mounted: 0, unmounted: 0, readonly: [] })
  loginAnswer = async () => ({ code: 0, data: { accessToken: 'unlock-token' } })
  setLogSink(null)
  ;(globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = {
    request: async ({ name }: { name: string }) => void shellRequests.push(name),
    on: () => () => {},
  }
})

afterEach(() => {
  vi.useRealTimers()
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL]
  document.body.innerHTML = ''
})

async function openWorkspace(path = '/trade') {
  const screen = await mountScreen(TradeWorkspace, path)
  useUserStore().userInfo = { id: 10001, username: 'demo1', name: '张明远' }
  useAuthStore().accessToken = 'member-token'
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  // The frame's pieces that load on their own (a busy machine takes longer) are all on screen.
  await vi.waitFor(() => expect(document.querySelector('[data-test=status-clock]')).not.toBeNull())
  return screen
}

const labels = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim())
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
const screenShown = () =>
  document.querySelector('.workspace-content [data-screen]')?.getAttribute('data-screen')

async function boxButton(text: string) {
  await vi.advanceTimersByTimeAsync(50)
  const button = [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find(
    (b) => b.textContent?.trim() === text,
  )
  button!.click()
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}

describe('workspace frame', () => {
  it('opens maximised, reloads both configurations and checks for notices', async () => {
    await openWorkspace()
    expect(shellRequests).toContain('window:workspace')
    expect(requests).toEqual(
      expect.arrayContaining(['/fund/client-config/get', '/client-config/get', '/system/notice/page']),
    )
    expect(labels('.header-nav-item')).toEqual(['报价', '转账', '报表', '公告'])
    expect(labels('.user-bar .bar-action')).toEqual(['换肤', '锁屏', '切换账号', '设置'])
    expect(document.querySelector('[data-test=status-account]')?.textContent).toBe('demo1')
  })

  it('a guest sees only "报价" and "登录", no account and no notice check', async () => {
    await openWorkspace('/trade?guest=1')
    expect(labels('.header-nav-item')).toEqual(['报价'])
    expect(labels('.user-bar .bar-action')).toEqual(['换肤', '登录'])
    expect(document.querySelector('[data-test=status-account]')).toBeNull()
    expect(requests).not.toContain('/system/notice/page')
    expect(market.readonly).toEqual([true])
  })

  it('the market page is kept alive across tabs; other pages start afresh', async () => {
    await openWorkspace()
    expect(screenShown()).toBe('TradeMarket')
    await click('[data-test=nav-funds]')
    expect(screenShown()).toBe('FundsPage')
    await click('[data-test=nav-market]')
    expect(screenShown()).toBe('TradeMarket')
    expect([market.mounted, market.unmounted]).toEqual([1, 0])
    expect(settings.loads).toBe(0)
    await click('[data-test=open-setting]')
    expect(screenShown()).toBe('SystemSetting')
    expect(settings.loads).toBe(1)
    expect(document.querySelector('.header-nav-item.active')).toBeNull()
    await click('[data-test=nav-funds]')
    expect(document.querySelector('[data-active-tab]')?.getAttribute('data-active-tab')).toBe('assets')
  })

  it('"公告" opens the notice dialog, which loads its own first page', async () => {
    await openWorkspace()
    requests.length = 0
    await click('[data-test=nav-notice]')
    expect(document.querySelector('[data-screen=NoticePage]')).not.toBeNull()
    expect(requests).toEqual(['/system/notice/page'])
    expect(document.querySelector('.header-nav-item.active')?.textContent?.trim()).toBe('公告')
  })
})

describe('screen lock', () => {
  const field = () => document.querySelector<HTMLInputElement>('input[data-test=lock-password]')!
  async function type(text: string) {
    field().value = text
    field().dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
  }
  async function enter() {
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(150)
    await flushPromises()
  }

  it('keeps letters and digits only, cut at 16', async () => {
    await openWorkspace()
    await click('[data-test=lock-screen]')
    await type('ab c!d 1234567890xyz')
    expect(field().value).toBe('abcd1234567890xy')
  })

  it('a five-character password is refused without a request', async () => {
    await openWorkspace()
    await click('[data-test=lock-screen]')
    await type('abc12')
    await enter()
    expect(document.querySelector('.screen-lock .el-form-item__error')?.textContent?.trim()).toBe(
      '密码须为6-16位，支持字母和数字',
    )
    expect(requests).not.toContain('/member/auth/login')
  })

  it('a wrong password keeps the lock; the right one opens it and keeps the session token', async () => {
    loginAnswer = async ({ password }) =>
      password === 'Demo123456'
        ? { code: 0, data: { accessToken: 'unlock-token' } }
        : Promise.reject({ code: 1002, msg: '账号或密码不正确' })
    await openWorkspace()
    await click('[data-test=lock-screen]')
    await type('Wrong12345')
    await enter()
    // The client has shown the server's "账号或密码不正确"; the lock adds nothing to it.
    expect(toasts).toEqual([])
    expect(document.querySelector('[data-test=screen-lock]')).not.toBeNull()
    await type('Demo123456')
    await enter()
    expect(toasts).toEqual(['success 解锁成功'])
    expect(document.querySelector('[data-test=screen-lock]')).toBeNull()
    expect(useAuthStore().accessToken).toBe('member-token')
  })

  it.each([
    ['a refusal without a message', { code: 1002, msg: '' }],
    ['a check lost on the way', new Error('Network Error')],
  ])('%s keeps the lock and says "密码验证失败"', async (_name, rejection) => {
    loginAnswer = () => Promise.reject(rejection)
    await openWorkspace()
    await click('[data-test=lock-screen]')
    await type('Wrong12345')
    await enter()
    expect(toasts).toEqual(['error 密码验证失败'])
    expect(document.querySelector('[data-test=screen-lock]')).not.toBeNull()
  })

  it('keys typed on the lock never reach the page behind it', async () => {
    await openWorkspace()
    await click('[data-test=lock-screen]')
    const seen: string[] = []
    document.addEventListener('keydown', (e) => seen.push(e.key))
    field().dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }))
    expect(seen).toEqual([])
  })
})

describe('leaving the workspace', () => {
  it('switch account returns to "/" in the login window and removes "authData"', async () => {
    localStorage.setItem('authData', '{}')
    const { router } = await openWorkspace()
    await click('[data-test=switch-account]')
    await boxButton('切换')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(localStorage.getItem('authData')).toBeNull()
    expect(shellRequests).toContain('window:login')
  })

  it('after the platform ended the session the status bar leads to "/" at once, with no box', async () => {
    localStorage.setItem('authData', '{}')
    const { router } = await openWorkspace()
    expect(document.querySelector('[data-test=status-relogin]')).toBeNull()
    useAuthStore().markSessionLost()
    await vi.waitFor(() =>
      expect(document.querySelector('[data-test=status-relogin]')?.textContent?.trim()).toBe('重新登录'),
    )
    // A double click is one way back.
    document.querySelector<HTMLElement>('[data-test=status-relogin]')!.click()
    await click('[data-test=status-relogin]')
    expect(document.querySelector('.el-message-box')).toBeNull()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(localStorage.getItem('authData')).toBeNull()
    expect(shellRequests.filter((r) => r === 'window:login')).toEqual(['window:login'])
  })

  it('a guest whose session ended is offered no 重新登录: his bar has "登录"', async () => {
    await openWorkspace('/trade?guest=1')
    useAuthStore().markSessionLost()
    await flushPromises()
    expect(document.querySelector('[data-test=status-relogin]')).toBeNull()
  })

  it('declining the quit box says "取消退出" and sends nothing', async () => {
    await openWorkspace()
    await click('[data-test=win-close]')
    await boxButton('取消')
    expect(toasts).toEqual(['info 取消退出'])
    expect(shellRequests).not.toContain('app:quit')
  })

  it('confirming the quit box sends the quit request', async () => {
    await openWorkspace()
    await click('[data-test=win-close]')
    await boxButton('退出')
    expect(shellRequests).toContain('app:quit')
  })

  it('a guest\'s "登录" leaves guest mode and returns to "/"', async () => {
    sessionStorage.setItem('GUEST_MODE', '1')
    const { router } = await openWorkspace('/trade?guest=1')
    await click('[data-test=back-to-login]')
    // The steps run on their own turns; a busy machine takes longer over them.
    await vi.waitFor(() => {
      expect(router.currentRoute.value.path).toBe('/')
      expect(sessionStorage.getItem('GUEST_MODE')).toBeNull()
      expect(useAuthStore().accessToken).toBe('')
    })
  })
})
