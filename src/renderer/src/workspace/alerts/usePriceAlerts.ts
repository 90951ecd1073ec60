import { ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import { onBeforeUnmount } from 'vue'
import { useProductStore } from '@/stores/product'
import { useScreenLockStore } from '@/stores/screenLock'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { provideWorkspaceCommands } from '@/stores/workspaceCommands'
import { showSystemNotification } from '../fills/systemNotify'
import type { AlertFiring } from './alertIndex'
import { ALERT_TITLE, firingText } from './alertRecords'
import { usePriceAlertsStore } from './alertsStore'

export interface AlertShowDeps {
  nameOf(productId: number): string | undefined
  systemNotifications(): boolean
  showNotice(title: string, text: string): void
  notifySystem(enabled: boolean, title: string, text: string): void
}

/** What a firing shows: a notice in the workspace and, while the window is not in front, a system one. */
export function alertShower(deps: AlertShowDeps): (firing: AlertFiring) => void {
  return ({ alert, price, direction }) => {
    const text = firingText(deps.nameOf(alert.productId) ?? String(alert.productId), alert, price, direction)
    deps.showNotice(ALERT_TITLE, text)
    deps.notifySystem(deps.systemNotifications(), ALERT_TITLE, text)
  }
}

/** The member's price alerts, judged and shown for as long as the workspace lives. */
export function usePriceAlerts(): void {
  const store = usePriceAlertsStore()
  const products = useProductStore()
  const enhance = useTradeEnhanceStore()
  const lock = useScreenLockStore()
  const stop = store.onFired(
    alertShower({
      nameOf: (id) => products.getById(id)?.name,
      // A locked screen keeps the member's affairs to itself: no system notification names them.
      systemNotifications: () => enhance.settings.systemNotifications && !lock.locked,
      showNotice: (title, message) =>
        ElNotification({
          title,
          message,
          type: 'warning',
          duration: 8000,
          customClass: 'price-alert-notice',
        }),
      notifySystem: showSystemNotification,
    }),
  )
  onBeforeUnmount(stop)
  provideWorkspaceCommands({
    newAlert: (productId, price) => store.openEditor({ productId, price }),
  })
}
