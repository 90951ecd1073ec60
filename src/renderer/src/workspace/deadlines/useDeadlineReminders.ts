import { ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import { computed, onScopeDispose, ref, watch } from 'vue'
import { serverNow } from '@/core/clock'
import { describeError } from '@/core/errors'
import { jsonPreference } from '@/core/preferences'
import { deadlineRemindersKey } from '@/core/storageKeys'
import { usePush } from '@/core/usePush'
import { ownIdOf } from '@/delivery/deliveryRules'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useProductStore } from '@/stores/product'
import { useScreenLockStore } from '@/stores/screenLock'
import { onSessionLost } from '@/stores/sessionLost'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { useUserStore } from '@/stores/user'
import { logger } from '@/utils/logger'
import { showSystemNotification } from '../fills/systemNotify'
import { dutyOf, mergeMarks, remindersFor, repairMarks, type Duty, type RaisedMarks } from './deadlineRules'
import { readDutyOrders } from './dutyOrders'
import { createReadSchedule } from './readSchedule'

const marksOf = (member: number) =>
  jsonPreference<RaisedMarks>(deadlineRemindersKey(member), () => ({}), repairMarks)

/**
 * Reminders before the member's delivery deadlines, for as long as the workspace lives: a notice
 * like the 成交提醒, and a system notification while the window is not in front.
 */
export function useDeadlineReminders(): void {
  const auth = useAuthStore()
  const guest = useGuestStore()
  const user = useUserStore()
  const enhance = useTradeEnhanceStore()
  const lock = useScreenLockStore()
  const products = useProductStore()
  const ownId = computed(() => ownIdOf(user.userInfo.id))
  // Marks of this window's reads, so storage that refuses writes still raises each reminder once
  // here; what another window of the member stored counts as well.
  const shown = new Map<number, RaisedMarks>()
  const lost = ref(false)

  // Without the profile's id no order can be told to be the member's: nothing is read, and so no
  // stored mark is dropped as gone.
  const active = computed(
    () =>
      !lost.value &&
      !guest.isGuest &&
      auth.userId !== undefined &&
      ownId.value !== 0 &&
      enhance.settings.deadlineReminders,
  )
  const nameOf = (productId: unknown): string => {
    const id = Number(productId)
    return Number.isFinite(id) ? (products.getById(id)?.name ?? '') : ''
  }

  async function read(): Promise<void> {
    const member = auth.userId
    const me = ownId.value
    if (!active.value || member === undefined) return
    const got = await readDutyOrders()
    if (got.failure !== undefined) logger.warn('[deadlines] 读取交收单失败', describeError(got.failure))
    // The member left, or switched the reminders off, while the answers came.
    if (!active.value || auth.userId !== member || ownId.value !== me) return
    const duties = got.orders.map((o) => dutyOf(o, me, nameOf)).filter((d): d is Duty => d !== undefined)
    const stored = marksOf(member)
    const before = mergeMarks(stored.read(), shown.get(member) ?? {})
    const { reminders, marks } = remindersFor(duties, before, serverNow(), got.complete)
    shown.set(member, marks)
    stored.write(marks)
    for (const r of reminders) {
      ElNotification({
        title: r.title,
        message: r.text,
        type: 'warning',
        // The last hour's stays a minute: long enough to be read, never for good over the header.
        duration: r.level === '1h' ? 60_000 : 10_000,
        customClass: 'deadline-notice',
      })
      // A locked screen keeps the member's deliveries to itself, as it does his fills.
      showSystemNotification(enhance.settings.systemNotifications && !lock.locked, r.title, r.text)
    }
  }

  const schedule = createReadSchedule(read)
  usePush(['delivery_changed', 'connection_resumed'], () => schedule.changed())
  watch(active, (on) => (on ? schedule.start() : schedule.stop()), { immediate: true })
  // Asked for on its own, a read without the session would only be refused again.
  onSessionLost(() => {
    lost.value = true
    schedule.stop()
  })
  onScopeDispose(() => schedule.stop())
}
