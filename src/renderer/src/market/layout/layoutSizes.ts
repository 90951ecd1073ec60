import { definePreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'

// Sizes of the market workspace's panels and the rules that keep them inside the window.

export const DEFAULT_BOTTOM_HEIGHT = 480
/** Thick enough to find and grab; its grip mark is drawn in the middle. */
export const HANDLE_PX = 6
/**
 * The least the top section is drawn with: the toolbar, header and eight quote rows, the whole
 * order book, or a chart of 200 px under its toolbar and figures.
 */
export const MIN_TOP_HEIGHT = 260
/**
 * The least top section the default bottom height leaves: a chart whose price pane keeps 200 px
 * under the quotes' toolbar and the chart's figures, and the whole order book with its figures.
 * A height the trader dragged himself keeps only the smaller minimum above.
 */
export const CHART_TOP_HEIGHT = 378
export const MIN_BOTTOM_HEIGHT = 20
export const MAX_STORED_BOTTOM_HEIGHT = 2000
export const TRADING_PANEL_WIDTH = { initial: 400, min: 280, max: 600 } as const
export const DEPTH_PANEL_WIDTH = { initial: 500, min: 180, max: 500 } as const

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** A stored bottom height: a number from 20 to 2000 as decimal text; anything else is none. */
export function decodeBottomHeight(raw: string): number | undefined {
  if (raw.trim() === '') return undefined
  const value = Number(raw)
  return Number.isFinite(value) && value >= MIN_BOTTOM_HEIGHT && value <= MAX_STORED_BOTTOM_HEIGHT
    ? value
    : undefined
}

/** The height of the lower section the trader last dragged to, kept as its decimal text; else 480. */
export const bottomHeightPreference = definePreference<number>({
  key: StorageKeys.bottomHeight,
  defaults: () => DEFAULT_BOTTOM_HEIGHT,
  decode: decodeBottomHeight,
  encode: (height) => String(height),
})

/** The height the trader dragged to and kept, or none while he never dragged (or it is unreadable). */
export function storedBottomHeight(): number | undefined {
  const raw = bottomHeightPreference.readRaw()
  return raw === null ? undefined : decodeBottomHeight(raw)
}

/** At least 20 px, and never more than the container leaves beside the handle. */
export function clampBottomHeight(height: number, containerHeight: number): number {
  return Math.max(MIN_BOTTOM_HEIGHT, Math.min(height, containerHeight - HANDLE_PX))
}

/**
 * The bottom height as drawn: the wanted height, cut so the top section keeps its minimum (the
 * chart's while the height is the default, the smaller one once the trader chose it); the wanted
 * height itself is kept, so a taller window gives it back.
 */
export function drawnBottomHeight(wanted: number, containerHeight: number, chosen = true): number {
  if (containerHeight <= 0) return wanted
  const top = chosen ? MIN_TOP_HEIGHT : CHART_TOP_HEIGHT
  return clampBottomHeight(Math.min(wanted, containerHeight - HANDLE_PX - top), containerHeight)
}

export function topHeight(containerHeight: number, bottomHeight: number): number {
  return Math.max(0, containerHeight - bottomHeight - HANDLE_PX)
}

/** Moving the handle toward the trading panel's far side widens it. */
export function tradingWidthAfterDrag(startWidth: number, dx: number, panelOnRight: boolean): number {
  return clamp(startWidth + (panelOnRight ? -dx : dx), TRADING_PANEL_WIDTH.min, TRADING_PANEL_WIDTH.max)
}

/** The order book sits right of the quotes: moving the handle left widens it. */
export function depthWidthAfterDrag(startWidth: number, dx: number): number {
  return clamp(startWidth - dx, DEPTH_PANEL_WIDTH.min, DEPTH_PANEL_WIDTH.max)
}

/** Dragging stops where the top section reaches its minimum. */
export function bottomHeightAfterDrag(startHeight: number, dy: number, containerHeight: number): number {
  const most = Math.max(MIN_BOTTOM_HEIGHT, containerHeight - HANDLE_PX - MIN_TOP_HEIGHT)
  return clamp(startHeight - dy, MIN_BOTTOM_HEIGHT, most)
}
