import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import 'element-plus/theme-chalk/dark/css-vars.css'
import './assets/base.css'
import App from './App.vue'
import { createAppRouter } from './core/router'
import { linkSession } from './core/session'
import { restoreServerClockOffset } from './core/clock'
import { useAuthStore } from './stores/auth'
import { useGuestStore } from './stores/guest'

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
  goToLogin: () => {
    void router.push('/')
  },
})

app.use(router)
app.use(ElementPlus)
app.mount('#app')
