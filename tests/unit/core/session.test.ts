// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
vi.mock('@/core/authApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/authApi')>()
  return {
    ...real,
    heartbeat: vi.fn(async () => {
      calls.push('heartbeat')
      return { code: 0 }
    }),
    guestLogin: vi.fn(async () => {
      calls.push('guestLogin')
      return { code: 0, data: { accessToken: 'guest-token', userId: 0 } }
    }),
  }
})

import { useAuthStore, AUTH_STORAGE_KEY } from '@/stores/auth'
import { useGuestStore, GUEST_MODE_KEY } from '@/stores/guest'
import { useUserStore, maskMobile } from '@/stores/user'
import { useProductStore } from '@/stores/product'
import { useClientConfigStore } from '@/stores/clientConfig'
import { useAppClientConfigStore } from '@/stores/appClientConfig'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { beforeEachNavigation, afterEachNavigation } from '@/core/router'
import { productName } from '@/core/brand'
import { forgetKeyForTest } from '@/core/tokenVault'
import { setServerClockOffset } from '@/core/clock'
import { restoreAtPageStart, takeResumedSession } from '@/core/pageStart'
import { useScreenLockStore } from '@/stores/screenLock'
import { setLogSink, resetLogSink } from '@/utils/logger'

const record = {
  accessToken: 'access-secret-1',
  refreshToken: 'refresh-secret-1',
  userId: 7,
  tenantId: 1,
  expiresTime: Date.now() + 3_600_000,
  openid: 'o1',
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  sessionStorage.clear()
  calls.length = 0
  setLogSink(null)
})

afterEach(() => {
  useAuthStore().cleanup()
  vi.useRealTimers()
  resetLogSink()
})

describe('member session', () => {
  it('two logins in a row keep one heartbeat timer and send two immediate beats', async () => {
    vi.useFakeTimers()
    const auth = useAuthStore()
    await auth.setLoginData(record)
    await auth.setLoginData({ ...record, accessToken: 'access-secret-2' })
    expect(calls).toEqual(['heartbeat', 'heartbeat'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toEqual(['heartbeat', 'heartbeat', 'heartbeat'])
  })

  it('keeps the earlier mobile when the record has none', async () => {
    const auth = useAuthStore()
    auth.setMobile('13800000001')
    await auth.setLoginData(record)
    expect(auth.mobile).toBe('13800000001')
  })

  it('never stores a token in the clear, and restores it after a reload', async () => {
    const auth = useAuthStore()
    await auth.setLoginData(record)
    const stored = localStorage.getItem(AUTH_STORAGE_KEY) ?? ''
    expect(stored).not.toContain('access-secret-1')
    expect(stored).not.toContain('refresh-secret-1')
    expect(JSON.parse(stored).userId).toBe(7)

    setActivePinia(createPinia())
    const again = useAuthStore()
    expect(await again.restoreAuthFromLocal()).toBe(true)
    expect(again.accessToken).toBe('access-secret-1')
    expect(again.refreshToken).toBe('refresh-secret-1')
  })

  it.each([
    ['not JSON', 'not json'],
    ['a clear token', JSON.stringify({ ...record })],
    ['a damaged token', JSON.stringify({ ...record, accessToken: 'b1:AAAAAAAAAAAAAAAAAAAAAAAA' })],
  ])('a stored record with %s logs out and is removed', async (_label, raw) => {
    localStorage.setItem(AUTH_STORAGE_KEY, raw)
    const auth = useAuthStore()
    expect(await auth.restoreAuthFromLocal()).toBe(false)
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    expect(auth.accessToken).toBe('')
  })

  it('a record sealed with another key is unreadable', async () => {
    await useAuthStore().setLoginData(record)
    forgetKeyForTest() // no IndexedDB here: a new key is made, as on another machine
    setActivePinia(createPinia())
    expect(await useAuthStore().restoreAuthFromLocal()).toBe(false)
  })

  it('setAccessToken rewrites the stored record only when one exists', async () => {
    const auth = useAuthStore()
    await auth.setAccessToken('lonely')
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    await auth.setLoginData(record)
    await auth.setAccessToken('access-secret-3')
    setActivePinia(createPinia())
    const again = useAuthStore()
    await again.restoreAuthFromLocal()
    expect(again.accessToken).toBe('access-secret-3')
  })

  it('a logout that overtakes a pending write leaves nothing stored', async () => {
    const auth = useAuthStore()
    const pending = auth.setLoginData(record)
    auth.logout()
    await pending
    await auth.flushStorage()
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
  })
})

describe('token expiry follows the server clock', () => {
  it('turns expired when the server clock passes the expiry, and when its offset moves', async () => {
    vi.useFakeTimers()
    const auth = useAuthStore()
    await auth.setLoginData({ ...record, expiresTime: Date.now() + 5_000 })
    expect(auth.isTokenExpired).toBe(false)
    await vi.advanceTimersByTimeAsync(6_000)
    expect(auth.isTokenExpired).toBe(true)

    await auth.setLoginData({ ...record, expiresTime: Date.now() + 60_000 })
    expect(auth.isTokenExpired).toBe(false)
    setServerClockOffset(120_000)
    expect(auth.isTokenExpired).toBe(true)
    setServerClockOffset(0)
    expect(auth.isTokenExpired).toBe(false)
  })
})

describe('screen lock across a reload', () => {
  it('is kept in per-session storage from locking until unlocking or logout', async () => {
    const lock = useScreenLockStore()
    lock.lock()
    setActivePinia(createPinia())
    expect(useScreenLockStore().locked).toBe(true)
    useScreenLockStore().unlock()
    setActivePinia(createPinia())
    expect(useScreenLockStore().locked).toBe(false)

    useScreenLockStore().lock()
    await useAuthStore().setLoginData(record)
    useAuthStore().logout()
    expect(useScreenLockStore().locked).toBe(false)
    setActivePinia(createPinia())
    expect(useScreenLockStore().locked).toBe(false)
  })
})

describe('page start', () => {
  const sealedRecord = async () => {
    await useAuthStore().setLoginData(record)
    useAuthStore().cleanup()
    setActivePinia(createPinia())
  }

  it.each([
    ['the workspace with a stored session', '/trade', {}, true, undefined, true],
    ['the workspace without a stored session', '/trade', {}, false, '/', false],
    ['the workspace as a guest', '/trade', { guest: '1' }, false, undefined, false],
    ['the login page', '/', {}, true, undefined, false],
  ])('%s', async (_label, path, query, stored, target, loggedIn) => {
    if (stored) await sealedRecord()
    const lock = useScreenLockStore()
    lock.lock()
    const auth = useAuthStore()
    expect(await restoreAtPageStart(path, query, auth, lock)).toBe(target)
    expect(auth.isLoggedIn).toBe(loggedIn)
    // A lock survives only with the session it was set in.
    expect(lock.locked).toBe(target === undefined)
    // Only a session brought back skips what a fresh login shows once, and only for the first ask.
    expect(takeResumedSession()).toBe(loggedIn)
    expect(takeResumedSession()).toBe(false)
  })

  it('a stored session whose token has run out on the server clock opens the login page', async () => {
    await useAuthStore().setLoginData({ ...record, expiresTime: Date.now() - 1_000 })
    useAuthStore().cleanup()
    setActivePinia(createPinia())
    const auth = useAuthStore()
    expect(await restoreAtPageStart('/trade', {}, auth, useScreenLockStore())).toBe('/')
    expect(auth.isLoggedIn).toBe(false)
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    expect(takeResumedSession()).toBe(false)
  })

  it('an unreadable stored record opens the login page and leaves nothing stored', async () => {
    localStorage.setItem(AUTH_STORAGE_KEY, 'not json')
    const auth = useAuthStore()
    expect(await restoreAtPageStart('/trade', {}, auth, useScreenLockStore())).toBe('/')
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
  })
})

describe('logout', () => {
  it('runs its steps in order, resets the stores, and leaves guest mode alone', async () => {
    const auth = useAuthStore()
    const order: string[] = []
    const market = useMarketSocketStore()
    const products = useProductStore()
    const user = useUserStore()
    const fundConfig = useClientConfigStore()
    const display = useAppClientConfigStore()
    vi.spyOn(market, 'destroySocket').mockImplementation(() => {
      order.push('destroySocket')
      throw new Error('socket trouble')
    })
    vi.spyOn(products, 'reset').mockImplementation(() => {
      order.push('product.reset')
      throw new Error('ignored')
    })
    await auth.setLoginData(record)
    user.userInfo = { id: 7, name: '张三' }
    fundConfig.withdrawButtonVisible = false
    fundConfig.loaded = true
    display.systemName = 'X'
    display.loaded = true
    useGuestStore().enterGuest()

    vi.spyOn(user, 'clearUserInfo').mockImplementation(() => {
      order.push('clearUserInfo')
      user.userInfo = {}
    })
    auth.logout()

    expect(order).toEqual(['destroySocket', 'product.reset', 'clearUserInfo'])
    expect(auth.accessToken).toBe('')
    expect(auth.loginData).toBeUndefined()
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    expect(user.userInfo).toEqual({})
    expect(fundConfig.withdrawButtonVisible).toBe(true)
    expect(fundConfig.loaded).toBe(false)
    expect(display.systemName).toBe('')
    expect(display.loaded).toBe(false)
    expect(sessionStorage.getItem(GUEST_MODE_KEY)).toBe('1')
  })
})

describe('a session the platform ended', () => {
  // Marked after the logout of a refused member session; the screens blank their figures while it holds.
  it.each([
    [
      'a logout on the way to the login page keeps it',
      (a: ReturnType<typeof useAuthStore>) => a.logout(),
      true,
    ],
    ['a new login clears it', (a: ReturnType<typeof useAuthStore>) => a.setLoginData(record), false],
    [
      'a guest session clears it',
      (a: ReturnType<typeof useAuthStore>) => a.setGuestLoginData({ accessToken: 'guest-token' }),
      false,
    ],
  ])('%s', async (_name, next, lostAfter) => {
    const auth = useAuthStore()
    await auth.setLoginData(record)
    expect(auth.sessionLost).toBe(false)
    auth.logout()
    auth.markSessionLost()
    expect(auth.sessionLost).toBe(true)
    await next(auth)
    expect(auth.sessionLost).toBe(lostAfter)
  })
})

describe('profile', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    [undefined, ''],
  ])('maskMobile(%s) = %s', (input, expected) => {
    expect(maskMobile(input)).toBe(expected)
  })

  it.each([
    [1, true],
    ['1', false],
    [2, false],
    [undefined, false],
  ])('isRealAuth for auth %j is %s', (auth, expected) => {
    const user = useUserStore()
    user.userInfo = { id: 1, auth: auth as number }
    expect(user.isRealAuth).toBe(expected)
  })
})

describe('navigation hooks', () => {
  const to = (query: Record<string, unknown>, allowGuest = true) =>
    ({ path: '/trade', query, meta: { allowGuest } }) as any
  const from = { path: '/', query: {}, meta: {} } as any

  it.each([
    ['guest address without a token', { guest: '1' }, '', ['guestLogin'], true],
    ['list query holding "1"', { guest: ['0', '1'] }, '', ['guestLogin'], true],
    ['no guest query', {}, '', [], false],
    ['guest address with a member token', { guest: '1' }, 'member-token', [], false],
  ])('%s', async (_label, query, token, expectedCalls, guestAfter) => {
    const auth = useAuthStore()
    auth.accessToken = token
    await beforeEachNavigation(to(query), from)
    expect(calls).toEqual(expectedCalls)
    expect(useGuestStore().isGuest).toBe(guestAfter)
    if (guestAfter) {
      expect(auth.accessToken).toBe('guest-token')
      expect(sessionStorage.getItem(GUEST_MODE_KEY)).toBe('1')
      expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    }
  })

  it('sets the window title to the product name', () => {
    afterEachNavigation(to({}), from)
    expect(document.title).toBe('Tervane')
    expect(productName('  ')).toBe('Marovia')
    expect(productName(' Tervane ')).toBe('Tervane')
  })
})
