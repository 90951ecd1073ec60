// Every key the page keeps on this machine, in one place so that no two features can collide.
// The texts are the stored names; changing one loses what traders have stored under it.

export const StorageKeys = {
  authData: 'authData',
  userId: 'userId',
  userInfo: 'userInfo',
  serverClockOffset: 'trade.serverClockOffset',
  theme: 'app-theme',
  rememberedUsername: 'rememberedUsername',
  bottomHeight: 'trade_bottom_height',
  tradingOrderParams: 'trading-order-params',
  tradingCancelParams: 'trading-cancel-params',
  tradingPanelPosition: 'trading-panel-position',
  sound: 'app-sound',
  /** "on": every push is written to the console in full; "off": once-a-second summaries. */
  pushDiagnostics: 'push-diagnostics',
} as const

/** Per-session storage: gone when the window closes, kept across a reload. */
export const SessionKeys = {
  guestMode: 'GUEST_MODE',
  screenLocked: 'SCREEN_LOCKED',
} as const

/** One member's 交易增强 settings (switches, guard limits, quantity buttons, hotkey map). */
export function tradeEnhanceKey(memberId: number | string): string {
  return `trade-enhance:${memberId}`
}

/** One member's price alerts. */
export function priceAlertsKey(memberId: number | string): string {
  return `price-alerts:${memberId}`
}

/** One member's chart indicators: which are shown and their periods. */
export function chartIndicatorsKey(memberId: number | string): string {
  return `chart-indicators:${memberId}`
}

/** One member's conditional orders (条件单), shared by all his windows on this machine. */
export function conditionalOrdersKey(memberId: number | string): string {
  return `conditional-orders:${memberId}`
}

/** The stored column order of one order query tab. */
export function columnOrderKey(tab: string): string {
  return `trade-order-col-order:${tab}`
}

/** The delivery deadline reminders one member has been shown, so none shows twice. */
export function deadlineRemindersKey(memberId: number | string): string {
  return `delivery-deadlines:${memberId}`
}

/** One member's drawings on one product's candlestick chart. */
export function chartDrawingsKey(memberId: number | string, productId: number): string {
  return `chart-drawings:${memberId}:${productId}`
}

/** One member's named workspace layouts and which of them is in use. */
export function workspaceLayoutsKey(memberId: number | string): string {
  return `workspace-layouts:${memberId}`
}
