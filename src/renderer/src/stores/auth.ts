import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { authApi } from '@/core/authApi'
import { serverNow } from '@/core/clock'
import { protectText, unprotectText } from '@/core/tokenVault'
import type { LoginRecord, UserProfile } from '@/core/types'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'
import { useMarketSocketStore } from './marketSocket'
import { useProductStore } from './product'
import { useUserStore } from './user'
import { useClientConfigStore } from './clientConfig'
import { useAppClientConfigStore } from './appClientConfig'

export const AUTH_STORAGE_KEY = 'authData'
export const HEARTBEAT_INTERVAL_MS = 60_000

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
  const loginData = ref<LoginRecord | undefined>()
  const accessToken = ref('')
  const refreshToken = ref('')
  const userId = ref<number | undefined>()
  const tenantId = ref<number | string | undefined>()
  const expiresTime = ref(0)
  const openid = ref<string | undefined>()
  const mobile = ref('')
  const userInfo = ref<UserProfile | undefined>()

  const isLoggedIn = computed(() => accessToken.value !== '')
  const token = computed(() => accessToken.value)
  const userName = computed(() => (userInfo.value?.name as string | undefined) || '未登录')
  const isTokenExpired = computed(() => serverNow() > expiresTime.value)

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
        localStorage.setItem(AUTH_STORAGE_KEY, text)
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
    authApi.heartbeat().catch(() => {})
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
    applyRecord(record)
    openid.value = record.openid
    if (record.mobile !== undefined && record.mobile !== null) mobile.value = record.mobile
    const pending = queueWrite(() => sealRecord(record))
    startHeartbeat()
    await pending
  }

  function setGuestLoginData(record: LoginRecord): void {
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
      const raw = localStorage.getItem(AUTH_STORAGE_KEY)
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
    try {
      useMarketSocketStore().destroySocket()
    } catch (error) {
      logger.warn('[Auth] 退出登录时清理 marketSocket 失败:', describeError(error))
    }
    stopHeartbeat()
    try {
      useProductStore().reset()
    } catch {}
    clearFields()
    storeGeneration++
    try {
      localStorage.removeItem(AUTH_STORAGE_KEY)
    } catch {}
    try {
      useUserStore().clearUserInfo()
    } catch {}
    try {
      useClientConfigStore().reset()
    } catch {}
    try {
      useAppClientConfigStore().reset()
    } catch {}
  }

  /** Brings a stored member session back; a record that cannot be read ends the session. */
  async function restoreAuthFromLocal(): Promise<boolean> {
    let raw: string | null
    try {
      raw = localStorage.getItem(AUTH_STORAGE_KEY)
    } catch {
      return false
    }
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
    restoreAuthFromLocal,
    cleanup,
    flushStorage,
  }
})
