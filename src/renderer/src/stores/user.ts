import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { authApi } from '@/core/authApi'
import type { UserProfile } from '@/core/types'

export const USER_STORAGE_KEY = 'userId'

/** 11 characters: first three, "****", last four; any other length unchanged. */
export function maskMobile(mobile: unknown): string {
  if (mobile === undefined || mobile === null) return ''
  const text = String(mobile)
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

function readStored(): UserProfile {
  try {
    const raw = localStorage.getItem(USER_STORAGE_KEY)
    if (!raw) return {}
    const record = JSON.parse(raw) as { userInfo?: UserProfile }
    return record && typeof record.userInfo === 'object' && record.userInfo ? record.userInfo : {}
  } catch {
    return {}
  }
}

export const useUserStore = defineStore('userId', () => {
  const userInfo = ref<UserProfile>(readStored())

  watch(
    userInfo,
    (value) => {
      try {
        localStorage.setItem(USER_STORAGE_KEY, JSON.stringify({ userInfo: value }))
      } catch {}
    },
    { deep: true, flush: 'sync' },
  )

  const isLogin = computed(() => userInfo.value.id !== undefined && userInfo.value.id !== null)
  const isRealAuth = computed(() => userInfo.value.auth === 1)
  const maskedMobile = computed(() => maskMobile(userInfo.value.mobile))
  const realName = computed(() => userInfo.value.name ?? '')

  async function getUserInfo(): Promise<UserProfile | undefined> {
    const envelope = await authApi.getUser()
    if (envelope.code === 0) {
      userInfo.value = (envelope.data ?? {}) as UserProfile
      return userInfo.value
    }
    return undefined
  }

  function clearUserInfo(): void {
    userInfo.value = {}
  }

  return { userInfo, isLogin, isRealAuth, maskMobile: maskedMobile, realName, getUserInfo, clearUserInfo }
})
