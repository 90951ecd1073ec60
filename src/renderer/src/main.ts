import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/theme-chalk/base.css'
// Styles of the kit's services that code calls directly (toasts, boxes); template components
// bring their own styles.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/theme-chalk/dark/css-vars.css'
import './assets/theme.css'
import './assets/base.css'
import App from './App.vue'
import { createAppRouter } from './core/router'
import { linkSession } from './core/session'
import { restoreServerClockOffset, syncServerTime } from './core/clock'
import { startSession } from './core/pageStart'
import { useAuthStore } from './stores/auth'
import { useGuestStore } from './stores/guest'
import { useScreenLockStore } from './stores/screenLock'

restoreServerClockOffset()

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const router = createAppRouter()

const auth = useAuthStore(pinia)
const guest = useGuestStore(pinia)
linkSession({
  getToken: () => auth.accessToken,
  getTenantId: () => auth.tenantId,
  isGuest: () => guest.isGuest,
  exitGuest: () => guest.exitGuest(),
  logout: () => auth.logout(),
  markSessionLost: () => auth.markSessionLost(),
  isSessionLost: () => auth.sessionLost,
  goToLogin: () => {
    void router.push('/')
  },
})
// Measured at once, not only when the status bar opens: the signing countdown runs on this clock.
void syncServerTime()

// A reload of the workspace comes back with the stored session, before any screen starts.
void startSession(router, auth, useScreenLockStore(pinia)).finally(() => {
  app.use(router)
  app.mount('#app')
})
