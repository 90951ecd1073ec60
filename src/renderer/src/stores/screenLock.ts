import { defineStore } from 'pinia'
import { ref } from 'vue'
import { definePreference } from '@/core/preferences'
import { SessionKeys } from '@/core/storageKeys'

// "1" in per-session storage while the workspace is locked, so a reload (or a crashed page) comes
// back locked instead of unlocked. Unlocking and logging out clear it.
const lockFlag = definePreference<boolean>({
  key: SessionKeys.screenLocked,
  area: 'session',
  defaults: () => false,
  decode: (raw) => raw === '1',
  encode: () => '1',
})

export const useScreenLockStore = defineStore('screenLock', () => {
  const locked = ref(lockFlag.read())

  function lock(): void {
    locked.value = true
    lockFlag.write(true)
  }

  function unlock(): void {
    locked.value = false
    lockFlag.remove()
  }

  return { locked, lock, unlock }
})
