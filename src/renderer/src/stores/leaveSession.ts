import type { Router } from 'vue-router'
import { ShellRequest } from '@shared/bridge'
import { describeError } from '@/core/errors'
import { shellRequest } from '@/core/shell'
import { useAuthStore } from '@/stores/auth'
import { logger } from '@/utils/logger'

/** Ends the member session and returns to the login page in the login window's size. */
export async function logoutToLogin(router: Router): Promise<void> {
  useAuthStore().logout()
  await shellRequest(ShellRequest.loginWindow)
  await router.replace('/')
}

/**
 * 切换账号 once confirmed; also what the status bar's 重新登录 runs, unasked, after the platform
 * ended the session.
 */
export async function switchAccountSteps(router: Router): Promise<void> {
  try {
    await logoutToLogin(router)
  } catch (error) {
    logger.error('[handleSwitchLogin] 错误:', describeError(error))
  }
}
