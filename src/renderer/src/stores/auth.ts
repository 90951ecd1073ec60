import { defineStore, getActivePinia } from 'pinia'
import { computed, ref, watch } from 'vue'
import { heartbeat as sendHeartbeat } from '@/core/authApi'
import { onServerClockOffsetChange, serverNow } from '@/core/clock'
import { definePreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'
import { protectText, unprotectText } from '@/core/tokenVault'
import type { LoginRecord, UserProfile } from '@/core/types'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'
import { useProductStore } from './product'
import { useScreenLockStore } from './screenLock'
import { useUserStore } from './user'
import { useClientConfigStore } from './clientConfig'
import { useAppClientConfigStore } from './appClientConfig'
import { endSessionStores } from './sessionEnd'

export const AUTH_STORAGE_KEY = StorageKeys.authData
export const HEARTBEAT_INTERVAL_MS = 60_000
// The longest wait a timer takes; an expiry further away is looked at again after it.
const MAX_TIMER_MS = 2_147_483_647

// The stored login record as its JSON text, tokens sealed; opened and sealed by the store.
const storedRecord = definePreference<string | null>({
  key: AUTH_STORAGE_KEY,
  defaults: () => null,
  decode: (raw) => raw,
  encode: (text) => text ?? '',
})

async function sealRecord(record: LoginRecord): Promise<string> {
  const sealed: LoginRecord = { ...record }
  sealed.accessToken = record.accessToken ? await protectText(record.accessToken) : ''
  if (record.refreshToken) sealed.refreshToken = await protectText(record.refreshToken)
  return JSON.stringify(sealed)
}

async function openRecord(raw: string): Promise<LoginRecord> {
  const record = JSON.parse(raw) as LoginRecord
  if (!record || typeof record !== 'object' || typeof record.accessToken !== 'string') {
    throw new Error('not a login record')
  }
  const open: LoginRecord = { ...record }
  open.accessToken = record.accessToken ? await unprotectText(record.accessToken) : ''
  if (record.refreshToken) open.refreshToken = await unprotectText(record.refreshToken)
  return open
}

export const useAuthStore = defineStore('auth', () => {
  const pinia = getActivePinia()
  const loginData = ref<LoginRecord | undefined>()
  const accessToken = ref('')
  const refreshToken = ref('')
  const userId = ref<number | undefined>()
  const tenantId = ref<number | string | undefined>()
  const expiresTime = ref(0)
  const openid = ref<string | undefined>()
  const mobile = ref('')
  const userInfo = ref<UserProfile | undefined>()
  // The platform refused the member session (a 401) while its screens stay up: what they show of
  // it is blanked until a new session starts. A logout leaves it as it is, so the figures do not
  // come back on the way to the login page.
  const sessionLost = ref(false)

  const isLoggedIn = computed(() => accessToken.value !== '')
  const token = computed(() => accessToken.value)
  const userName = computed(() => (userInfo.value?.name as string | undefined) || '未登录')
  // The server clock moves on by itself: a tick set for the moment of expiry (and on every change
  // of the clock's offset) makes the derived value look again.
  const clockTick = ref(0)
  const isTokenExpired = computed(() => {
    void clockTick.value
    return serverNow() > expiresTime.value
  })
  let expiryTimer: ReturnType<typeof setTimeout> | null = null
  function watchExpiry(): void {
    if (expiryTimer !== null) clearTimeout(expiryTimer)
    expiryTimer = null
    clockTick.value++
    const remaining = expiresTime.value - serverNow()
    if (expiresTime.value === 0 || remaining < 0) return
    expiryTimer = setTimeout(watchExpiry, Math.min(remaining + 1, MAX_TIMER_MS))
  }
  watch(expiresTime, watchExpiry)
  onServerClockOffsetChange(watchExpiry)

  let heartbeat: ReturnType<typeof setInterval> | null = null
  // Writes of "authData" are chained so they land in call order, and a write that a logout has
  // overtaken is dropped instead of bringing the record back.
  let storeGeneration = 0
  let writes: Promise<void> = Promise.resolve()

  function queueWrite(build: () => Promise<string | null>): Promise<void> {
    const generation = storeGeneration
    writes = writes
      .then(async () => {
        const text = await build()
        if (generation !== storeGeneration || text === null) return
        if (!storedRecord.write(text)) throw new Error('storage refused the record')
      })
      .catch((error) => {
        logger.warn('[Auth] 保存登录信息失败:', describeError(error))
      })
    return writes
  }

  function stopHeartbeat(): void {
    if (heartbeat !== null) clearInterval(heartbeat)
    heartbeat = null
  }

  function beat(): void {
    sendHeartbeat().catch(() => {})
  }

  function startHeartbeat(): void {
    stopHeartbeat()
    beat()
    heartbeat = setInterval(beat, HEARTBEAT_INTERVAL_MS)
  }

  function applyRecord(record: LoginRecord): void {
    loginData.value = record
    accessToken.value = record.accessToken ?? ''
    refreshToken.value = record.refreshToken ?? ''
    userId.value = record.userId
    tenantId.value = record.tenantId
    expiresTime.value = record.expiresTime ?? 0
  }

  async function setLoginData(record: LoginRecord): Promise<void> {
    sessionLost.value = false
    applyRecord(record)
    openid.value = record.openid
    if (record.mobile !== undefined && record.mobile !== null) mobile.value = record.mobile
    const pending = queueWrite(() => sealRecord(record))
    startHeartbeat()
    await pending
  }

  function setGuestLoginData(record: LoginRecord): void {
    sessionLost.value = false
    applyRecord(record)
    openid.value = undefined
    userInfo.value = undefined
  }

  function setMobile(value: string): void {
    mobile.value = value
    if (loginData.value) loginData.value = { ...loginData.value, mobile: value }
  }

  async function setAccessToken(value: string): Promise<void> {
    accessToken.value = value
    await queueWrite(async () => {
      const raw = storedRecord.read()
      if (raw === null) return null
      const record = await openRecord(raw)
      return sealRecord({ ...record, accessToken: value })
    })
  }

  function setUserInfo(profile: UserProfile | undefined): void {
    userInfo.value = profile
  }

  function clearFields(): void {
    loginData.value = undefined
    accessToken.value = ''
    refreshToken.value = ''
    userId.value = undefined
    tenantId.value = undefined
    expiresTime.value = 0
    openid.value = undefined
    mobile.value = ''
    userInfo.value = undefined
  }

  function logout(): void {
    // The market socket first, before the session it speaks for is gone.
    if (pinia)
      endSessionStores(pinia, (id, error) =>
        logger.warn(`[Auth] 退出登录时清理 ${id} 失败:`, describeError(error)),
      )
    stopHeartbeat()
    try {
      useProductStore().reset()
    } catch {}
    clearFields()
    storeGeneration++
    storedRecord.remove()
    try {
      useUserStore().clearUserInfo()
    } catch {}
    try {
      useClientConfigStore().reset()
    } catch {}
    try {
      useAppClientConfigStore().reset()
    } catch {}
    try {
      useScreenLockStore().unlock()
    } catch {}
  }

  function markSessionLost(): void {
    sessionLost.value = true
  }

  /** Brings a stored member session back; a record that cannot be read ends the session. */
  async function restoreAuthFromLocal(): Promise<boolean> {
    const raw = storedRecord.read()
    if (raw === null) return false
    let record: LoginRecord
    try {
      record = await openRecord(raw)
    } catch {
      logout()
      return false
    }
    await setLoginData(record)
    return true
  }

  function cleanup(): void {
    stopHeartbeat()
  }

  /** Resolves when every pending write of "authData" has landed. */
  function flushStorage(): Promise<void> {
    return writes
  }

  return {
    loginData,
    accessToken,
    refreshToken,
    userId,
    tenantId,
    expiresTime,
    openid,
    mobile,
    userInfo,
    sessionLost,
    isLoggedIn,
    token,
    userName,
    isTokenExpired,
    setLoginData,
    setGuestLoginData,
    setMobile,
    setAccessToken,
    setUserInfo,
    logout,
    markSessionLost,
    restoreAuthFromLocal,
    cleanup,
    flushStorage,
  }
})
