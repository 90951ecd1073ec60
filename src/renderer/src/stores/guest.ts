/*
 * Tracks guest browsing in a ref that starts from the session flag, with both transitions updating
 * ref and flag together.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { definePreference } from '@/core/preferences'
import { SessionKeys } from '@/core/storageKeys'

export const GUEST_MODE_KEY = SessionKeys.guestMode

// "1" while browsing as a guest, absent otherwise; per window session.
const guestFlag = definePreference<boolean>({
  key: GUEST_MODE_KEY,
  area: 'session',
  defaults: () => false,
  decode: (raw) => raw === '1',
  // The argument is ignored, so writing false would also store "1"; leaving guest mode must use
  // remove.
  encode: () => '1',
})

export const useGuestStore = defineStore('guest', () => {
  const isGuest = ref(guestFlag.read())

  function enterGuest(): void {
    isGuest.value = true
    guestFlag.write(true)
  }

  function exitGuest(): void {
    isGuest.value = false
    guestFlag.remove()
  }

  return { isGuest, enterGuest, exitGuest }
})
