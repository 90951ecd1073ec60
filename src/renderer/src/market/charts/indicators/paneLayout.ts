import { computePaneLayout, type PaneGrid } from '../klineMath'
import { DEFAULT_PRICE_SHARE, DEFAULT_TOP_SHARE, GRID_LEFT_PX, GRID_RIGHT_PX, PANE_GAP_PX } from '../palette'

// The panes of the K-line chart with oscillators: price and volume as ever, each oscillator in a
// strip of its own under the volume, the time labels under the last. The price pane never drops
// below 200 px (or below the height it has without oscillators, where that is less) for them, and
// the chart at its default height on a laptop or desktop screen is only some 320 px high; so with
// oscillators the chart goes compact: the zoom bar gives way (the wheel, a drag and the arrow keys
// still zoom every pane at once), the volume pane may be lower, each oscillator's legend sits
// inside its pane's top. Oscillators shrink from their usual height down to a least one, and
// those that do not fit even then are not drawn: the newest choices are kept, the oldest left out.

/** The price pane's floor on a laptop screen. */
export const PRICE_PANE_FLOOR_PX = 200
export const OSCILLATOR_PANE_PX = 72
export const MIN_OSCILLATOR_PANE_PX = 30
/** Above each oscillator pane, a thin gap; its legend line is inside the pane. */
export const OSCILLATOR_GAP_PX = 4
/** With oscillators: under the last pane, room for the time labels only. */
export const COMPACT_BOTTOM_PX = 22
/** With oscillators the volume pane may be this low. */
export const COMPACT_VOLUME_PX = 24

export interface PaneLayout {
  price: PaneGrid
  volume: PaneGrid
  /** One pane for each oscillator drawn, in the order asked. */
  oscillators: PaneGrid[]
  /** How many of the oscillators asked for were left out, the oldest first. */
  leftOut: number
}

export interface PaneLayoutRequest {
  priceShare?: number
  height?: number
  oscillators: number
}

export function layoutPanes(request: PaneLayoutRequest): PaneLayout {
  const share = request.priceShare ?? DEFAULT_PRICE_SHARE
  const height = request.height ?? 0
  const [price, volume] = computePaneLayout({ priceShare: share, height })
  const asked = Math.max(0, Math.floor(request.oscillators))
  if (asked === 0 || !(height > 0)) return { price, volume, oscillators: [], leftOut: asked }
  const top = DEFAULT_TOP_SHARE * height
  const floor = Math.min(PRICE_PANE_FLOOR_PX, Number(price.height))
  // The height the price and volume panes need so the price pane keeps its floor.
  const needed = Math.max(
    (floor + top) / share,
    floor + top + COMPACT_BOTTOM_PX + PANE_GAP_PX + COMPACT_VOLUME_PX,
  )
  for (let shown = asked; shown > 0; shown--) {
    const room = (height - needed) / shown - OSCILLATOR_GAP_PX
    if (room < MIN_OSCILLATOR_PANE_PX) continue
    const pane = Math.floor(Math.min(OSCILLATOR_PANE_PX, room))
    const upper = height - shown * (OSCILLATOR_GAP_PX + pane)
    const priceHeight = Math.max(
      0,
      Math.min(share * upper - top, upper - top - COMPACT_BOTTOM_PX - PANE_GAP_PX - COMPACT_VOLUME_PX),
    )
    const volumeTop = top + priceHeight + PANE_GAP_PX
    const volumeHeight = Math.max(0, upper - COMPACT_BOTTOM_PX - volumeTop)
    const grid = (paneTop: number, paneHeight: number): PaneGrid => ({
      left: GRID_LEFT_PX,
      right: GRID_RIGHT_PX,
      top: paneTop,
      height: paneHeight,
    })
    const oscillators: PaneGrid[] = []
    let next = volumeTop + volumeHeight
    for (let i = 0; i < shown; i++) {
      oscillators.push(grid(next + OSCILLATOR_GAP_PX, pane))
      next += OSCILLATOR_GAP_PX + pane
    }
    return {
      price: grid(top, priceHeight),
      volume: grid(volumeTop, volumeHeight),
      oscillators,
      leftOut: asked - shown,
    }
  }
  return { price, volume, oscillators: [], leftOut: asked }
}
