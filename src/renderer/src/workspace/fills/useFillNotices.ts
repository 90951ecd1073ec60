import { ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import { watch } from 'vue'
import { usePush } from '@/core/usePush'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useProductStore } from '@/stores/product'
import { useScreenLockStore } from '@/stores/screenLock'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { fillPushHandler } from './fillNotices'
import { useFillsStore } from './fillsStore'
import { askNotifyPermission, showSystemNotification } from './systemNotify'

/** Every fill of the trader's own orders seen, for as long as the workspace lives. */
export function useFillNotices(): void {
  const fills = useFillsStore()
  const enhance = useTradeEnhanceStore()
  const products = useProductStore()
  const guest = useGuestStore()
  const auth = useAuthStore()
  const lock = useScreenLockStore()
  const nameOf = (id: number | undefined) => (id === undefined ? undefined : products.getById(id)?.name)

  usePush(
    'trade_match',
    fillPushHandler({
      enabled: () => !guest.isGuest && enhance.settings.fillNotices,
      // A locked screen keeps the member's trades to itself: no system notification names them.
      systemNotifications: () => enhance.settings.systemNotifications && !lock.locked,
      record: (payload) => fills.record(payload, nameOf),
      showNotice: (title, message) =>
        ElNotification({ title, message, type: 'success', duration: 5000, customClass: 'fill-notice' }),
      notifySystem: showSystemNotification,
    }),
  )

  // The browser is asked when the trader switches 系统通知 on himself, not when another member's
  // stored settings load.
  watch(
    () => [auth.userId, enhance.settings.systemNotifications] as const,
    ([member, on], [wasMember, wasOn]) => {
      if (on && !wasOn && member === wasMember) askNotifyPermission()
    },
  )
}
