import type { Router } from 'vue-router'
import { ShellRequest } from '@shared/bridge'
import { shellRequest } from '@/core/shell'
import { useAuthStore } from '@/stores/auth'

/** Ends the member session and returns to the login page in the login window's size. */
export async function logoutToLogin(router: Router): Promise<void> {
  useAuthStore().logout()
  await shellRequest(ShellRequest.loginWindow)
  await router.replace('/')
}
