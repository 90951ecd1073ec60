// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'

/**
 * The mock below writes here when an error is shown, not when its factory runs, so vitest may
 * hoist vi.mock above this declaration. Success, warning and info messages are dropped and cannot
 * be asserted in these tests.
 */
const toasts: string[] = []
vi.mock('@/core/notify', () => ({
  notify: {
    error: (m: string) => toasts.push(m),
    success: () => {},
    warning: () => {},
    info: () => {},
  },
}))

import {
  api,
  cancelPendingReportForTest,
  encodeParams,
  notifyFailure,
  serverMessage,
  toPageResult,
  transportForTest,
} from '@/core/api'
import { linkSession } from '@/core/session'
import { getApiBase, resolveOrigins, setOriginsForTest } from '@/utils/serverEnv'
import { setLogSink, resetLogSink } from '@/utils/logger'

/**
 * A reply is either an HTTP status with an optional body, or a request that got no response at
 * all.
 */
type Reply = { status: number; data?: unknown } | 'no-answer'
let seen: InternalAxiosRequestConfig[] = []

/**
 * Replaces the axios adapter, the last step of a request, so the client's own request and response
 * handling still runs but nothing reaches the network. A function as reply can choose its answer
 * by the request.
 */
function answer(reply: Reply | ((c: InternalAxiosRequestConfig) => Reply)) {
  transportForTest().defaults.adapter = async (config) => {
    // Recorded before the reply is chosen, so requests that fail can be inspected too.
    seen.push(config)
    const r = typeof reply === 'function' ? reply(config) : reply
    // This error carries no response, which is how axios reports a network failure; the one thrown
    // at the end carries the status and body.
    if (r === 'no-answer') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    const response = { status: r.status, statusText: '', data: r.data, headers: {}, config }
    // A custom adapter must apply the status rule itself: 2xx resolves, anything else rejects.
    if (r.status >= 200 && r.status < 300) return response
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, undefined, response as any)
  }
}

function header(config: InternalAxiosRequestConfig, name: string) {
  return AxiosHeaders.from(config.headers).get(name)
}

// Fake timers come first so that the delayed failure report runs on the test's clock. The toast
// list is emptied in place because it is a constant shared with the mock.
beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  seen = []
  setLogSink(null)
  setOriginsForTest({ apiOrigin: 'https://api.example.test' })
  linkSession({})
})

afterEach(() => {
  // Cancelled while the fake timers are still installed, since the pending report was scheduled on
  // them; left alone it could reach into the next test.
  cancelPendingReportForTest()
  vi.useRealTimers()
  resetLogSink()
})

describe('request headers', () => {
  // Tenant 0 sends no tenant-id header, just like an empty or undefined tenant, while 7 goes out
  // as the text "7".
  it.each([
    { token: '', tenant: undefined, auth: undefined, tenantHeader: undefined },
    { token: 'tok', tenant: 7, auth: 'Bearer tok', tenantHeader: '7' },
    { token: 'tok', tenant: 0, auth: 'Bearer tok', tenantHeader: undefined },
    { token: '', tenant: '', auth: undefined, tenantHeader: undefined },
  ])('token "$token" tenant $tenant', async ({ token, tenant, auth, tenantHeader }) => {
    linkSession({ getToken: () => token, getTenantId: () => tenant })
    answer({ status: 200, data: { code: 0 } })
    await api.get('/x')
    expect(header(seen[0], 'Authorization') ?? undefined).toBe(auth)
    expect(header(seen[0], 'tenant-id') ?? undefined).toBe(tenantHeader)
    expect(seen[0].baseURL).toBe('https://api.example.test/app-api')
  })
})

describe('envelopes', () => {
  it('a success without data answers the envelope', async () => {
    answer({ status: 200, data: { code: 0, msg: '' } })
    await expect(api.post('/x', {})).resolves.toEqual({ code: 0, msg: '' })
    expect(toasts).toEqual([])
  })

  // The toast is checked without moving the clock, so a business failure does not wait for the 300
  // ms report. An empty msg falls back to the general text.
  it.each([
    [{ code: 1, msg: '' }, '请求失败'],
    [{ code: 1002, msg: '账号或密码不正确' }, '账号或密码不正确'],
  ])('business failure %j toasts at once and rejects with the envelope', async (body, toast) => {
    answer({ status: 200, data: body })
    await expect(api.get('/x')).rejects.toEqual(body)
    expect(toasts).toEqual([toast])
  })

  it('a binary answer is handed over unchanged, even with a JSON error body', async () => {
    const body = { code: 500, msg: '无数据' }
    answer({ status: 200, data: body })
    // toBe compares identity: the body with code 500 must come back as the same object, not be
    // read as an envelope and rejected.
    await expect(api.download('/report')).resolves.toBe(body)
    expect(seen[0].responseType).toBe('blob')
    expect(toasts).toEqual([])
  })
})

describe('transport failures', () => {
  it('a burst gives one toast 300 ms after the last failure, and every caller is rejected at once', async () => {
    answer('no-answer')
    // Both handlers are attached at once, so no rejection stays unhandled while the clock is
    // moved.
    const calls = [api.get('/a'), api.get('/b'), api.get('/c')].map((p) =>
      p.then(
        () => 'ok',
        () => 'rejected',
      ),
    )
    await vi.advanceTimersByTimeAsync(50)
    const late = api.get('/d').then(
      () => 'ok',
      () => 'rejected',
    )
    expect(await Promise.all([...calls, late])).toEqual(['rejected', 'rejected', 'rejected', 'rejected'])
    // The fourth call fails at 50 ms and restarts the wait, so the toast is due at 350 ms. At 349
    // ms there is none, one millisecond later exactly one; a wait counted from the first failure
    // would have fired at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual(['网络异常，请检查网络或服务地址'])
  })

  // 403, 404 and 500 show fixed texts, and the 500 keeps its text even though the body says
  // "boom". A 502 shows the server's msg if there is one, else the general text.
  it.each([
    [403, undefined, '无访问权限'],
    [404, undefined, '接口地址不存在'],
    [500, { msg: 'boom' }, '服务器异常'],
    [502, { code: 502, msg: '网关超时' }, '网关超时'],
    [502, undefined, '请求异常'],
  ])('status %i with body %j shows "%s"', async (status, data, toast) => {
    answer({ status, data })
    await api.get('/x').catch(() => {})
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts).toEqual([toast])
  })

  it('a 401 as a guest leaves guest mode, logs out and returns to login', async () => {
    const steps: string[] = []
    let guest = true
    linkSession({
      isGuest: () => guest,
      // Turns the guest flag off as a real exit would. The guest toast therefore shows that the
      // kind of session was read before this hook ran.
      exitGuest: () => {
        guest = false
        steps.push('exitGuest')
      },
      logout: () => void steps.push('logout'),
      markSessionLost: () => void steps.push('markSessionLost'),
      goToLogin: () => void steps.push('goToLogin'),
    })
    answer({ status: 401 })
    await api.get('/x').catch(() => {})
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts).toEqual(['行情浏览已失效，请重新进入'])
    // A guest session is no member session: it has no figures to blank, it leaves the screen.
    expect(steps).toEqual(['exitGuest', 'logout', 'goToLogin'])
  })

  it('a 401 as a member logs out, stays on the screen and marks the session lost once logged out', async () => {
    const steps: string[] = []
    linkSession({
      logout: async () => {
        // Delays the entry by one microtask. If the client did not wait for the logout promise,
        // markSessionLost would be listed first.
        await Promise.resolve()
        steps.push('logout')
      },
      markSessionLost: () => void steps.push('markSessionLost'),
      goToLogin: () => void steps.push('goToLogin'),
    })
    answer({ status: 401 })
    await api.get('/x').catch(() => {})
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts).toEqual(['登录已失效，请重新登录'])
    expect(steps).toEqual(['logout', 'markSessionLost'])
  })

  it('a 401 after the member session was already marked lost says and does nothing more', async () => {
    const steps: string[] = []
    let lost = false
    linkSession({
      logout: () => void steps.push('logout'),
      markSessionLost: () => {
        lost = true
        steps.push('markSessionLost')
      },
      isSessionLost: () => lost,
    })
    // The first round sets the lost flag; the second 401 then finds isSessionLost true and adds
    // neither a toast nor a step.
    for (let i = 0; i < 2; i++) {
      answer({ status: 401 })
      await api.get('/x').catch(() => {})
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(toasts).toEqual(['登录已失效，请重新登录'])
    expect(steps).toEqual(['logout', 'markSessionLost'])
  })

  it('the guest check uses the session as it is when the report fires', async () => {
    let guest = false
    linkSession({ isGuest: () => guest })
    answer({ status: 401 })
    await api.get('/x').catch(() => {})
    // Switched after the call was rejected but before the 300 ms have passed, so the guest text
    // can come only from a check made when the report fires.
    guest = true
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts).toEqual(['行情浏览已失效，请重新进入'])
  })
})

describe("a screen's own message beside the client's", () => {
  // Each failure as the client delivers it; the screen adds the server's message, else its own text.
  it.each<[string, Reply, string, string[]]>([
    [
      'a refusal with a message',
      { status: 200, data: { code: 1002, msg: '账号或密码不正确' } },
      '账号或密码不正确',
      ['账号或密码不正确'],
    ],
    [
      'a refusal without one',
      { status: 200, data: { code: 1002, msg: '' } },
      '',
      ['请求失败', '密码验证失败'],
    ],
    ['no answer', 'no-answer', '', ['网络异常，请检查网络或服务地址', '密码验证失败']],
    ['a 502 with a message', { status: 502, data: { msg: '网关超时' } }, '网关超时', ['网关超时']],
    ['a 500 with a message', { status: 500, data: { msg: 'boom' } }, 'boom', ['boom', '服务器异常']],
  ])('%s: the screen adds only what the client did not say', async (_name, reply, message, shown) => {
    answer(reply)
    const failure = await api.post('/member/auth/login', {}).catch((e: unknown) => e)
    expect(serverMessage(failure)).toBe(message)
    // An empty server message is falsy, so the screen's own text takes its place. For the 500 the
    // client says "服务器异常" and not "boom", so both texts are shown.
    notifyFailure(failure, serverMessage(failure) || '密码验证失败')
    await vi.advanceTimersByTimeAsync(300)
    // Sorted on both sides because the screen's message and the client's delayed one may come in
    // either order.
    expect(toasts.sort()).toEqual([...shown].sort())
  })

  it('shows a text of its own for what did not come from a call', () => {
    notifyFailure(new Error('x'), '密码验证失败')
    notifyFailure(undefined, '提交失败')
    expect(toasts).toEqual(['密码验证失败', '提交失败'])
  })
})

describe('parameters and addresses', () => {
  // Undefined and null are left out, also inside lists, but an empty string is kept as "d=". A
  // list repeats its name with an encoded "[]", and an empty list sends no parameter.
  it.each([
    [{ a: 1, b: undefined, c: null, d: '' }, 'a=1&d='],
    [{ ids: [1, undefined, 3, null] }, 'ids%5B%5D=1&ids%5B%5D=3'],
    [{ status: [], pageNo: 2 }, 'pageNo=2'],
  ])('%j encodes as %s', (query, expected) => {
    expect(encodeParams(query)).toBe(expected)
  })

  it('sends list parameters with "[]" names on the wire', async () => {
    answer({ status: 200, data: { code: 0 } })
    await api.getPage('/list', { pageNo: 1, contractIds: [5, undefined, 6] })
    // getUri builds the address from the recorded request, so this covers the serializer as the
    // client has it configured, not just encodeParams by itself.
    const url = transportForTest().getUri(seen[0])
    expect(decodeURIComponent(url)).toContain('pageNo=1&contractIds[]=5&contractIds[]=6')
  })

  it.each([
    ['https://api.example.test/', 'https://api.example.test/app-api'],
    ['https://api.example.test', 'https://api.example.test/app-api'],
  ])('origin %s gives base %s', (origin, base) => {
    setOriginsForTest({ apiOrigin: origin })
    expect(getApiBase()).toBe(base)
    expect(resolveOrigins({ VITE_API_ORIGIN: origin }).apiOrigin + '/app-api').toBe(base)
  })

  // A bare array counts as the whole result, so its length is the total. A given total is kept
  // even when it exceeds the rows on the page (9 for one row), and missing data gives an empty
  // page.
  it.each([
    [[1, 2], { list: [1, 2], total: 2 }],
    [
      { list: [1], total: 9 },
      { list: [1], total: 9 },
    ],
    [{}, { list: [], total: 0 }],
    [undefined, { list: [], total: 0 }],
  ])('page result of %j', (data, expected) => {
    expect(toPageResult(data)).toEqual(expected)
  })
})
