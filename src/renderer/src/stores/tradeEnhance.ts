import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { jsonPreference } from '@/core/preferences'
import { tradeEnhanceKey } from '@/core/storageKeys'
import { useAuthStore } from './auth'
import { useGuestStore } from './guest'

// The 交易增强 settings: features beside the ordinary ticket (click-to-trade, quick orders, the
// price and quantity guard, quantity buttons, fill notices, hotkeys). Kept per member on this
// machine; every switch can be turned off, and with all of them off the ticket behaves as it always has.

/** Guard limits of one product; a field left out takes the default. */
export interface ProductGuard {
  /** Largest distance from the latest price, in percent, sent without asking. */
  pricePercent?: number
  /** Largest quantity sent without asking; none by default. */
  maxQuantity?: number
}

export interface TradeEnhanceSettings {
  /** 点击盘口选择方向: a book price also chooses the opposite side. */
  clickChoosesSide: boolean
  /** 快捷下单: Ctrl+click on a book price and the order hotkeys send at once. */
  quickOrder: boolean
  /** The trader has confirmed switching 快捷下单 on once. */
  quickOrderAcknowledged: boolean
  /** The price and quantity guard: an order far from the latest price or over its limit asks first. */
  priceGuard: boolean
  /** Default price distance, in percent, beyond which an order asks first. */
  pricePercent: number
  /** Per product (by id) overrides of the guard. */
  guards: Record<string, ProductGuard>
  /** The quantity buttons under the ticket's quantity. */
  quantityButtons: number[]
  /** 快速交易从盘口开始: the quick trade ladder starts at the best price. */
  ladderFromBook: boolean
  /** 成交提醒 for the member's own fills. */
  fillNotices: boolean
  /** A system notification for a fill or an alert while the window is not in front. */
  systemNotifications: boolean
  /** Latency warning thresholds, in ms. */
  heartbeatWarnMs: number
  pushAgeWarnMs: number
  /** The hotkey map: action id → key (see the hotkey registry), versioned. */
  hotkeys: { version: number; keys: Record<string, string | null> }
  // Delivery deadline reminders
  /** 交收截止提醒: a reminder within 24 hours and within 1 hour of a payment or hand-in deadline. */
  deadlineReminders: boolean
  // Chart drawings
  /** 画线工具: the drawing tools and the drawings on the candlestick chart. */
  drawingTools: boolean
  // Named layouts
  /** The layout control in the header. */
  layoutControl: boolean
  // Depth view
  /** The cumulative depth of every level beside the order book. */
  depthView: boolean
  // Price alerts
  /** 价格预警: alerts are judged on the latest prices; off, none is. */
  priceAlerts: boolean
  // Chart indicators
  /** 图表指标: the K-line chart offers its indicators (the choice itself is kept with the chart). */
  chartIndicators: boolean
  // Conditional orders
  /** 条件单: off, no conditional order is judged or sent. */
  conditionalOrders: boolean
}

export function defaultTradeEnhance(): TradeEnhanceSettings {
  return {
    clickChoosesSide: true,
    quickOrder: false,
    quickOrderAcknowledged: false,
    priceGuard: true,
    pricePercent: 5,
    guards: {},
    quantityButtons: [1, 5, 10],
    ladderFromBook: false,
    fillNotices: true,
    systemNotifications: true,
    heartbeatWarnMs: 300,
    pushAgeWarnMs: 3000,
    hotkeys: { version: 0, keys: {} },
    // Delivery deadline reminders
    deadlineReminders: true,
    // Chart drawings
    drawingTools: true,
    // Named layouts
    layoutControl: true,
    // Depth view
    depthView: true,
    // Price alerts
    priceAlerts: true,
    // Chart indicators
    chartIndicators: true,
    // Conditional orders
    conditionalOrders: true,
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/** A stored record read field by field: a field of the wrong kind takes its default. */
export function repairTradeEnhance(stored: unknown, base: TradeEnhanceSettings): TradeEnhanceSettings {
  if (!isRecord(stored)) return base
  const out = { ...base }
  for (const key of [
    'clickChoosesSide',
    'quickOrder',
    'quickOrderAcknowledged',
    'priceGuard',
    'ladderFromBook',
    'fillNotices',
    'systemNotifications',
  ] as const)
    if (typeof stored[key] === 'boolean') out[key] = stored[key] as boolean
  for (const key of ['pricePercent', 'heartbeatWarnMs', 'pushAgeWarnMs'] as const)
    if (positive(stored[key])) out[key] = stored[key] as number
  if (Array.isArray(stored.quantityButtons)) {
    const buttons = stored.quantityButtons.filter((n) => positive(n) && Number.isInteger(n)) as number[]
    if (buttons.length) out.quantityButtons = buttons.slice(0, 6)
  }
  if (isRecord(stored.guards)) {
    const guards: Record<string, ProductGuard> = {}
    for (const [id, g] of Object.entries(stored.guards)) {
      if (!isRecord(g)) continue
      const guard: ProductGuard = {}
      if (positive(g.pricePercent)) guard.pricePercent = g.pricePercent
      if (positive(g.maxQuantity)) guard.maxQuantity = g.maxQuantity
      guards[id] = guard
    }
    out.guards = guards
  }
  if (isRecord(stored.hotkeys) && isRecord(stored.hotkeys.keys)) {
    const keys: Record<string, string | null> = {}
    for (const [id, key] of Object.entries(stored.hotkeys.keys))
      if (typeof key === 'string' || key === null) keys[id] = key
    const version = stored.hotkeys.version
    out.hotkeys = { version: typeof version === 'number' && Number.isInteger(version) ? version : 0, keys }
  }
  // Delivery deadline reminders
  if (typeof stored.deadlineReminders === 'boolean') out.deadlineReminders = stored.deadlineReminders
  // Chart drawings
  if (typeof stored.drawingTools === 'boolean') out.drawingTools = stored.drawingTools
  // Named layouts
  if (typeof stored.layoutControl === 'boolean') out.layoutControl = stored.layoutControl
  // Depth view
  if (typeof stored.depthView === 'boolean') out.depthView = stored.depthView
  // Price alerts
  if (typeof stored.priceAlerts === 'boolean') out.priceAlerts = stored.priceAlerts
  // Chart indicators
  if (typeof stored.chartIndicators === 'boolean') out.chartIndicators = stored.chartIndicators
  // Conditional orders
  if (typeof stored.conditionalOrders === 'boolean') out.conditionalOrders = stored.conditionalOrders
  return out
}

export const useTradeEnhanceStore = defineStore('tradeEnhance', () => {
  const auth = useAuthStore()
  const guest = useGuestStore()
  const memberId = computed(() => (guest.isGuest ? undefined : auth.userId))
  const settings = ref<TradeEnhanceSettings>(defaultTradeEnhance())

  const preference = () =>
    memberId.value === undefined
      ? undefined
      : jsonPreference(tradeEnhanceKey(memberId.value), defaultTradeEnhance, repairTradeEnhance)

  watch(memberId, () => (settings.value = preference()?.read() ?? defaultTradeEnhance()), {
    immediate: true,
  })

  /** Changes some settings and keeps them for this member (a guest keeps nothing). */
  function update(patch: Partial<TradeEnhanceSettings>): void {
    settings.value = { ...settings.value, ...patch }
    preference()?.write(settings.value)
  }

  /** The guard limits that hold for one product. */
  function guardOf(productId: number | undefined): { pricePercent: number; maxQuantity?: number } {
    const own = productId === undefined ? undefined : settings.value.guards[String(productId)]
    return {
      pricePercent: own?.pricePercent ?? settings.value.pricePercent,
      maxQuantity: own?.maxQuantity,
    }
  }

  function reset(): void {
    update(defaultTradeEnhance())
  }

  return { settings, update, guardOf, reset }
})
