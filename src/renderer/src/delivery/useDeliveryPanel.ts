import { computed, ref, shallowRef } from 'vue'
import { confirmAction } from '@/core/confirmAction'
import { describeError } from '@/core/errors'
import { createLatest } from '@/core/latest'
import { usePagedList } from '@/core/usePagedList'
import { notify } from '@/core/notify'
import { onSessionLost } from '@/stores/sessionLost'
import { useUserStore } from '@/stores/user'
import { logger } from '@/utils/logger'
import type { RegionChoice } from './addressRules'
import { regionChoices } from './addressRules'
import { applyPage, cancelApply, confirmReceipt, deliveryOrderPage, regionTree } from './deliveryApi'
import {
  listRequest,
  ownIdOf,
  plainCell,
  type ApplyRow,
  type DeliveryTabKey,
  type OrderRow,
} from './deliveryRules'

// The delivery panel's list: one tab, page and size; loads only when asked (tab, page, "刷新",
// after an action), never on pushes. An answer for a tab or page no longer shown is dropped.

/** `onLoad` hears of every list load as it starts (the order area clears its update badge). */
export function useDeliveryPanel(onLoad: () => void = () => {}) {
  const user = useUserStore()
  const ownId = computed(() => ownIdOf(user.userInfo.id))
  const tab = ref<DeliveryTabKey>('buy_queue')
  const list = shallowRef<Record<string, unknown>[]>([])
  const regions = shallowRef<RegionChoice[]>([])
  const contractsOpen = ref(false)
  const latest = createLatest()
  // A page or size chosen, or a page typed in the jump box, drops the answer still on its way; a new
  // size keeps the page.
  const paging = usePagedList(load, { latest, sizeChange: 'keepPage' })
  const { pageNo, pageSize, total, jumpText } = paging
  const onPageChange = (page: number): void => void paging.changePage(page)
  const onPageSizeChange = (size: number): void => void paging.changeSize(size)
  const onJump = (): void => void paging.jump()
  let started = false
  // A load the overlay held back or dropped; closing the overlay makes it up, so the table never
  // shows one tab's rows under another's columns.
  let missed = false

  async function load(): Promise<void> {
    if (contractsOpen.value) {
      missed = true
      return
    }
    onLoad()
    const request = listRequest(tab.value, pageNo.value, pageSize.value, ownId.value)
    const outcome = await latest.run(() =>
      request.kind === 'apply' ? applyPage(request.query) : deliveryOrderPage(request.query),
    )
    if (outcome.status === 'stale') return
    if (outcome.status === 'error') {
      logger.warn('获取交收列表失败:', describeError(outcome.error))
      list.value = []
      total.value = 0
      return
    }
    list.value = outcome.value.list as Record<string, unknown>[]
    total.value = outcome.value.total
  }

  /** The first showing loads the list and the region tree; later showings keep what is there. */
  function start(): void {
    if (started) return
    started = true
    void load()
    void loadRegions()
  }

  async function loadRegions(): Promise<void> {
    try {
      regions.value = regionChoices(await regionTree())
    } catch (e) {
      logger.warn('获取地区数据失败:', describeError(e))
    }
  }

  function selectTab(key: DeliveryTabKey): void {
    if (key === tab.value) return
    tab.value = key
    pageNo.value = 1
    // Another tab's rows would read wrongly under these columns and offer its actions.
    list.value = []
    total.value = 0
    latest.invalidate()
    void load()
  }

  async function cancel(row: ApplyRow): Promise<void> {
    if (
      !(await confirmAction(
        `确定撤销申报单 ${plainCell(row.applyNo)} 吗？撤销后不可恢复。`,
        '撤销确认',
        '确定撤销',
      ))
    )
      return
    try {
      await cancelApply(row.id)
      notify.success('撤销成功')
      void load()
    } catch (e) {
      logger.warn('撤销失败:', describeError(e))
    }
  }

  const confirming = ref(false)
  async function confirm(order: OrderRow): Promise<void> {
    if (confirming.value) return
    confirming.value = true
    try {
      if (
        !(await confirmAction(`确认收货交收单 ${plainCell(order.deliveryNo)} 吗？`, '确认收货', '确认收货'))
      )
        return
      await confirmReceipt(order.id)
      notify.success('确认收货成功')
      void load()
    } catch (e) {
      logger.warn('确认收货失败:', describeError(e))
    } finally {
      confirming.value = false
    }
  }

  // The platform ended the session: its applications and orders go, with an answer still coming.
  onSessionLost(() => {
    latest.invalidate()
    list.value = []
    total.value = 0
  })

  function showException(order: OrderRow): void {
    notify.info(`查看异常详情 ${plainCell(order.deliveryNo)}: ${plainCell(order.auditRemark)}`)
  }

  function openContracts(): void {
    if (latest.busy.value) missed = true
    contractsOpen.value = true
    latest.invalidate()
  }
  function closeContracts(): void {
    contractsOpen.value = false
    if (!missed) return
    missed = false
    void load()
  }

  return {
    ownId,
    tab,
    pageNo,
    pageSize,
    jumpText,
    list,
    total,
    regions,
    contractsOpen,
    loading: latest.busy,
    start,
    load,
    selectTab,
    onPageChange,
    onPageSizeChange,
    onJump,
    cancel,
    confirm,
    showException,
    openContracts,
    closeContracts,
  }
}
