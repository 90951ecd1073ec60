import { defineStore } from 'pinia'
import { computed, shallowRef, watch } from 'vue'
import { serverNow } from '@/core/clock'
import { jsonPreference } from '@/core/preferences'
import { priceAlertsKey } from '@/core/storageKeys'
import { playAlert } from '@/stores/alertPlayer'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { onSessionLost } from '@/stores/sessionLost'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { AlertIndex, alertDone, alertWatcher, type AlertFiring, type PriceAlert } from './alertIndex'
import { STORED_VERSION, emptyAlerts, levelTaken, repairStoredAlerts } from './alertRecords'

// One member's price alerts: kept through the preferences helper, judged on every moved latest
// price the market data store hears (the index answers a price that crosses nothing at once), and
// fired with the alert sound and whatever the workspace shows for it.

export type AlertDraft = Pick<PriceAlert, 'productId' | 'kind' | 'price' | 'once' | 'restMs' | 'note'>

/** What the editor opens on: a new alert of a product (at a price), or one to change. */
export interface AlertEditorTarget {
  productId?: number
  price?: number
  editId?: string
  /** Counts the openings, so a new one while the editor is up opens it afresh. */
  opening?: number
}

let made = 0
const newId = (now: number) => `${now.toString(36)}-${(made++).toString(36)}`

export const usePriceAlertsStore = defineStore('priceAlerts', () => {
  const auth = useAuthStore()
  const guest = useGuestStore()
  const enhance = useTradeEnhanceStore()
  const socket = useMarketSocketStore()
  const memberId = computed(() => (guest.isGuest ? undefined : auth.userId))
  const alerts = shallowRef<readonly PriceAlert[]>([])
  const editor = shallowRef<AlertEditorTarget | null>(null)
  const panelOpen = shallowRef(false)
  /** What the workspace shows for a firing (a notice, a system notification); nothing until it says. */
  let shown: (firing: AlertFiring) => void = () => {}
  let openings = 0

  const index = new AlertIndex(
    (firing) => fired(firing),
    serverNow,
    (productId) => socket.getLatestPrice(productId) || undefined,
  )

  const preference = () =>
    memberId.value === undefined
      ? undefined
      : jsonPreference(priceAlertsKey(memberId.value), emptyAlerts, repairStoredAlerts)

  function keep(next: readonly PriceAlert[]): void {
    alerts.value = next
    index.set(next)
    preference()?.write({ version: STORED_VERSION, alerts: [...next] })
  }

  // One window of a member judges his alerts, so a crossing rings once however many are open: the
  // one holding the member's lock (the next takes over when it closes). Without locks, each judges.
  let judging = true
  let lockTurn = 0
  let releaseLock: (() => void) | undefined
  function holdJudging(id: number | string | undefined): void {
    releaseLock?.()
    releaseLock = undefined
    const turn = ++lockTurn
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
    if (id === undefined || !locks) {
      judging = true
      return
    }
    judging = false
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    releaseLock = release
    void locks
      .request(`price-alerts:${id}`, () => {
        if (turn !== lockTurn) return undefined
        // Prices heard before this window judged are no crossing it saw.
        index.forgetPrices()
        judging = true
        return held
      })
      .catch(() => (judging = true))
  }

  watch(
    memberId,
    (id) => {
      const list = preference()?.read().alerts ?? []
      alerts.value = list
      index.forgetPrices()
      index.set(list)
      holdJudging(id)
    },
    { immediate: true },
  )

  // Another window of the member changed his alerts (added one, or one fired there): this one takes
  // the list as stored, so its next change writes over none of theirs.
  function onStorage(event: StorageEvent): void {
    if (memberId.value === undefined || event.key !== priceAlertsKey(memberId.value)) return
    const list = preference()?.read().alerts ?? []
    alerts.value = list
    index.set(list)
  }
  if (typeof window !== 'undefined') window.addEventListener('storage', onStorage)

  // Switched off, nothing is judged; switched on again, what moved meanwhile is not a crossing.
  let on = enhance.settings.priceAlerts
  watch(
    () => enhance.settings.priceAlerts,
    (value) => {
      if (value && !on) index.forgetPrices()
      on = value
    },
    { flush: 'sync' },
  )
  const judgePrice = alertWatcher(index, () => on && judging)
  socket.watchPrices(judgePrice)

  function fired(firing: AlertFiring): void {
    const now = serverNow()
    const { alert, price } = firing
    const current = alerts.value.find((a) => a.id === alert.id)
    if (!current) return
    const next: PriceAlert = {
      ...current,
      firedAt: now,
      firedCount: current.firedCount + 1,
      firedPrice: price,
    }
    keep(alerts.value.map((a) => (a === current ? next : a)))
    playAlert('alert')
    shown({ ...firing, alert: next })
  }

  /** The level is already watched by another alert: the text to show, else undefined. */
  function conflict(draft: AlertDraft, editId?: string): string | undefined {
    return levelTaken(alerts.value, draft, editId) ? '该商品已有相同条件和价格的预警' : undefined
  }

  function add(draft: AlertDraft): PriceAlert | undefined {
    if (memberId.value === undefined || conflict(draft)) return undefined
    const now = serverNow()
    const alert: PriceAlert = { ...draft, id: newId(now), paused: false, firedCount: 0, createdAt: now }
    keep([...alerts.value, alert])
    return alert
  }

  /** A changed alert is watched afresh: what it fired before no longer counts. */
  function edit(id: string, draft: AlertDraft): boolean {
    if (conflict(draft, id) || !alerts.value.some((a) => a.id === id)) return false
    keep(
      alerts.value.map((a) =>
        a.id === id ? { ...a, ...draft, firedAt: undefined, firedCount: 0, firedPrice: undefined } : a,
      ),
    )
    return true
  }

  function pause(id: string): void {
    keep(alerts.value.map((a) => (a.id === id ? { ...a, paused: true } : a)))
  }

  /** Resumes a paused alert; a once alert that fired is set to watch again. */
  function resume(id: string): void {
    keep(
      alerts.value.map((a) =>
        a.id !== id
          ? a
          : alertDone(a)
            ? { ...a, paused: false, firedAt: undefined, firedCount: 0, firedPrice: undefined }
            : { ...a, paused: false },
      ),
    )
  }

  function remove(id: string): void {
    keep(alerts.value.filter((a) => a.id !== id))
  }

  function openEditor(target: AlertEditorTarget): void {
    if (memberId.value === undefined) return
    editor.value = { ...target, opening: ++openings }
  }

  function closeEditor(): void {
    editor.value = null
  }

  // The session the alerts belong to has ended: no editor or list of it stays open to be used.
  onSessionLost(() => {
    closeEditor()
    panelOpen.value = false
  })

  function onFired(show: (firing: AlertFiring) => void): () => void {
    shown = show
    return () => {
      if (shown === show) shown = () => {}
    }
  }

  return {
    alerts,
    editor,
    panelOpen,
    add,
    edit,
    pause,
    resume,
    remove,
    conflict,
    openEditor,
    closeEditor,
    onFired,
    judgePrice,
  }
})
