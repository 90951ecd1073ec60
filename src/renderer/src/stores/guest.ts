import { defineStore } from 'pinia'
import { ref } from 'vue'

export const GUEST_MODE_KEY = 'GUEST_MODE'

function readGuestFlag(): boolean {
  try {
    return sessionStorage.getItem(GUEST_MODE_KEY) === '1'
  } catch {
    return false
  }
}

export const useGuestStore = defineStore('guest', () => {
  const isGuest = ref(readGuestFlag())

  function enterGuest(): void {
    isGuest.value = true
    try {
      sessionStorage.setItem(GUEST_MODE_KEY, '1')
    } catch {}
  }

  function exitGuest(): void {
    isGuest.value = false
    try {
      sessionStorage.removeItem(GUEST_MODE_KEY)
    } catch {}
  }

  return { isGuest, enterGuest, exitGuest }
})
