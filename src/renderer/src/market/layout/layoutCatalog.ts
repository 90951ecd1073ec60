import { jsonPreference } from '@/core/preferences'
import { columnOrderKey } from '@/core/storageKeys'
import { defaultLayout, type LayoutCatalog, type WorkspaceLayout } from '@/stores/layoutBook'
import { COLUMNS, defaultColumnKeys } from '@/trade/orderQuery/columns'
import { repairColumnOrder } from '@/trade/orderQuery/columnOrder'
import { ORDER_TABS, TAB_INFO } from '@/trade/orderQuery/tabs'
import { QUOTE_COLUMNS } from '../quotes/quoteRows'
import { LIST_SHARE } from '../quotes/quotesSplit'
import {
  DEPTH_PANEL_WIDTH,
  MAX_STORED_BOTTOM_HEIGHT,
  MIN_BOTTOM_HEIGHT,
  TRADING_PANEL_WIDTH,
  storedBottomHeight,
} from './layoutSizes'

// What a named layout may name in this client: the quotes and order tabs' columns and the clamps
// of the sized panels, the same the splitters hold.

export const LAYOUT_CATALOG: LayoutCatalog = Object.freeze({
  quoteColumns: QUOTE_COLUMNS.map((column) => column.key),
  defaultQuoteColumns: QUOTE_COLUMNS.filter((column) => column.visible).map((column) => column.key),
  orderColumns: Object.fromEntries(
    ORDER_TABS.map((tab) => [TAB_INFO[tab].columnKey, COLUMNS[tab].map((c) => c.key)]),
  ),
  sizes: {
    bottomHeight: { min: MIN_BOTTOM_HEIGHT, max: MAX_STORED_BOTTOM_HEIGHT, initial: MIN_BOTTOM_HEIGHT },
    tradingWidth: { ...TRADING_PANEL_WIDTH },
    depthWidth: { ...DEPTH_PANEL_WIDTH },
    listShare: { ...LIST_SHARE },
  },
})

/** The first layout of a member who has none yet: what the trader set before layouts had names. */
export function layoutFromOlderSettings(side: string): WorkspaceLayout {
  const layout = defaultLayout(LAYOUT_CATALOG)
  layout.sizes.bottomHeight = storedBottomHeight() ?? null
  layout.tradingPanelPosition = side === 'left' ? 'left' : 'right'
  for (const tab of ORDER_TABS) {
    const defaults = defaultColumnKeys(tab)
    const pref = jsonPreference<string[]>(
      columnOrderKey(TAB_INFO[tab].columnKey),
      () => [...defaults],
      (stored) => repairColumnOrder(stored, defaults),
    )
    if (pref.readRaw() !== null) layout.orderColumns[TAB_INFO[tab].columnKey] = pref.read()
  }
  return layout
}
