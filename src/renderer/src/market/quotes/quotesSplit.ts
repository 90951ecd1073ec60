import type { QuotesView } from '@/stores/layoutBook'

// The quotes panel's three views and the split of list and chart: the share of the panel's width
// the list takes, and where a drag of the splitter leaves it.

/** Percent of the panel's width the list takes in the split view. */
export const LIST_SHARE = { initial: 50, min: 20, max: 80 } as const

/**
 * What the chart keeps beside the list whatever the share and the window (its axes, info bar and
 * drawing tools need it), and what the list keeps when the panel is too narrow for both.
 */
export const SPLIT_CHART_MIN_PX = 440
export const SPLIT_LIST_MIN_PX = 240

/** The list's width in the split: its share, within the chart's floor and its own. */
export const splitListStyle = (share: number) => ({
  width: `${share}%`,
  maxWidth: `calc(100% - ${SPLIT_CHART_MIN_PX}px)`,
  minWidth: `${SPLIT_LIST_MIN_PX}px`,
})

/** The list/chart hotkey: the chart from the list, the list from the chart; the split gives the chart. */
export function toggledView(view: QuotesView): QuotesView {
  return view === 'chart' ? 'list' : 'chart'
}

/** The list's share after the splitter moved `dx` px across a panel `width` px wide, in whole tenths of a percent. */
export function listShareAfterDrag(start: number, dx: number, width: number): number {
  if (!(width > 0)) return start
  const share = start + (dx / width) * 100
  return Math.round(Math.min(LIST_SHARE.max, Math.max(LIST_SHARE.min, share)) * 10) / 10
}

/** Whether a view shows the list, the chart. */
export const showsList = (view: QuotesView): boolean => view !== 'chart'
export const showsChart = (view: QuotesView): boolean => view !== 'list'
