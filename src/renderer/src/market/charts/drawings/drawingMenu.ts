import { fixed } from '@/core/format'
import { overPricePane, yToPrice, type ChartView } from './chartView'
import { roundPrice, type Drawing } from './drawingModel'

// What a right-click on the candlestick chart offers: over a drawing, its own actions (a
// horizontal line also becomes a price alert at its price); over the price pane or its axes, a
// price alert at the price under the pointer.

export const ALERT_LABEL = '设置预警'
export const DELETE_LABEL = '删除'

export type MenuAction = { kind: 'alert'; price: number } | { kind: 'delete'; id: string }

export interface MenuEntry {
  label: string
  /** A figure shown beside the label (the alert's price). */
  detail?: string
  action: MenuAction
}

/**
 * The entries at a right-click `y` px down the chart, over `drawing` when one was hit. Alerts are
 * offered only where `alerts` holds (a member's session); nothing over the volume pane.
 */
export function menuEntries(
  view: ChartView | null,
  y: number,
  drawing: Drawing | null,
  alerts: boolean,
): MenuEntry[] {
  const entries: MenuEntry[] = []
  if (drawing) {
    if (alerts && drawing.kind === 'hline') entries.push(alertEntry(drawing.points[0].price))
    entries.push({ label: DELETE_LABEL, action: { kind: 'delete', id: drawing.id } })
    return entries
  }
  if (!alerts || !view || !overPricePane(view, y)) return entries
  const price = yToPrice(view, y)
  if (price === null || !Number.isFinite(price) || price <= 0) return entries
  entries.push(alertEntry(roundPrice(price)))
  return entries
}

function alertEntry(price: number): MenuEntry {
  return { label: ALERT_LABEL, detail: fixed(price, 2), action: { kind: 'alert', price } }
}
