/*
 * Builds the page's router over lazily loaded screens, with hash addresses unless another history
 * is passed in. Before a navigation, a guest address with no token held goes through a guest login
 * that fills the guest and auth stores. A failed login is logged and the navigation still goes
 * ahead. Afterwards the document title is set.
 */
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { guestLogin } from './authApi'
import { productName } from './brand'
import { logger } from '@/utils/logger'
import { describeError } from './errors'

export const GUEST_QUERY_KEY = 'guest'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: '登陆', component: () => import('@/onboarding/LoginPage.vue') },
  { path: '/regist', name: '注册账号', component: () => import('@/onboarding/register/Regist.vue') },
  {
    path: '/forget-password',
    name: '忘记密码',
    component: () => import('@/onboarding/recovery/ForgetPassword.vue'),
  },
  {
    path: '/trade',
    name: '首页',
    component: () => import('@/workspace/TradeWorkspace.vue'),
    meta: { allowGuest: true },
  },
]

/** A guest address carries guest=1, or a list of values holding "1". */
export function isGuestQuery(value: unknown): boolean {
  if (Array.isArray(value)) return value.includes('1')
  // The match is on exact text: guest=1 passes, guest=true does not.
  return value === '1'
}

export async function beforeEachNavigation(
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
): Promise<void> {
  logger.log('前置守卫触发：', to.path, '来自：', from.path)
  const auth = useAuthStore()
  // Any token already held skips the login, so guest=1 in the address does not replace a running
  // session.
  if (to.meta.allowGuest && isGuestQuery(to.query[GUEST_QUERY_KEY]) && !auth.accessToken) {
    try {
      const envelope = await guestLogin()
      // An answer with another code or without a token leaves both stores as they were.
      if (envelope.code === 0 && envelope.data?.accessToken) {
        useGuestStore().enterGuest()
        auth.setGuestLoginData(envelope.data)
      }
    } catch (error) {
      logger.warn('[Router] 恢复游客只读令牌失败:', describeError(error))
    }
  }
}

export function afterEachNavigation(to: RouteLocationNormalized, from: RouteLocationNormalized): void {
  logger.log('后置守卫触发：', to.path, '来自：', from.path)
  // No route above sets a title, so they all fall back to the product name.
  const title = typeof to.meta.title === 'string' ? to.meta.title : ''
  if (typeof document !== 'undefined') document.title = title || productName()
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  router.beforeEach(async (to, from) => {
    // Awaited so the guest token is stored before the target screen loads and starts its own
    // calls.
    await beforeEachNavigation(to, from)
    return true
  })
  router.afterEach(afterEachNavigation)
  return router
}
