/*
 * Keeps the member's profile and derives the login state and display values from it. It starts
 * from the stored copy, so isLogin can be true before getUserInfo has asked the server. Code here
 * just assigns userInfo; the watcher does the storing.
 */
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { getUser } from '@/core/authApi'
import { definePreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'
import type { UserProfile } from '@/core/types'

export const USER_STORAGE_KEY = StorageKeys.userId

/** 11 characters: first three, "****", last four; any other length unchanged. */
export function maskMobile(mobile: unknown): string {
  if (mobile === undefined || mobile === null) return ''
  const text = String(mobile)
  // "12345678901" becomes "123****8901".
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

// A record with the single field `userInfo`; anything else stored reads as an empty profile.
const storedProfile = definePreference<UserProfile>({
  key: USER_STORAGE_KEY,
  defaults: () => ({}),
  decode(raw) {
    const record = JSON.parse(raw) as { userInfo?: unknown } | null
    const profile = record?.userInfo
    return profile && typeof profile === 'object' && !Array.isArray(profile)
      ? (profile as UserProfile)
      : undefined
  },
  encode: (userInfo) => JSON.stringify({ userInfo }),
})

export const useUserStore = defineStore('userId', () => {
  const userInfo = ref<UserProfile>(storedProfile.read())

  // Deep, so a single field changed in place is stored too; sync, so the write happens during the
  // change itself and not on a later tick.
  watch(
    userInfo,
    (value) => {
      storedProfile.write(value)
    },
    { deep: true, flush: 'sync' },
  )

  // An id of 0 still counts as logged in.
  const isLogin = computed(() => userInfo.value.id !== undefined && userInfo.value.id !== null)
  const isRealAuth = computed(() => userInfo.value.auth === 1)
  const maskedMobile = computed(() => maskMobile(userInfo.value.mobile))
  const realName = computed(() => userInfo.value.name ?? '')

  async function getUserInfo(): Promise<UserProfile | undefined> {
    const envelope = await getUser()
    if (envelope.code === 0) {
      // Success without data empties the profile, while any other code leaves the held one
      // untouched and returns undefined.
      userInfo.value = (envelope.data ?? {}) as UserProfile
      return userInfo.value
    }
    return undefined
  }

  function clearUserInfo(): void {
    userInfo.value = {}
  }

  // maskMobile here is the computed masked string, not the exported function of that name.
  return { userInfo, isLogin, isRealAuth, maskMobile: maskedMobile, realName, getUserInfo, clearUserInfo }
})
