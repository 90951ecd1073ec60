import { finiteOrUndefined } from '@/core/format'
import type { TicketValues } from '@/stores/ticket'
import type { TradeSide } from '@/core/vocabulary'
import { DEPTH_LEVELS, type DepthLevel } from './depthModel'

// What a click in the order book panel asks of the ticket. A plain click only fills; Ctrl+click on
// a book price sends, and only with 快捷下单 on.

/** A 销售 row ('ask'), a 采购 row ('bid'), or a row of the recent trades. */
export type ClickedRow = 'ask' | 'bid' | 'trade'

export interface BookClick {
  row: ClickedRow
  part: 'price' | 'volume'
  /** The number under the pointer, as the book holds it. */
  value: unknown
  ctrl: boolean
  /** The second click of a double-click, or a key held down. */
  repeat: boolean
}

export interface ClickSettings {
  clickChoosesSide: boolean
  quickOrder: boolean
}

export type ClickAction =
  | { kind: 'none' }
  | { kind: 'fill'; values: TicketValues }
  /** Sends at the price; with no side given, on the side the ticket stands on. */
  | { kind: 'send'; price: number; side?: TradeSide }

/** An offer is taken by buying, a bid by selling. */
export function sideAgainst(row: 'ask' | 'bid'): TradeSide {
  return row === 'ask' ? 'BUY' : 'SELL'
}

export function clickAction(click: BookClick, settings: ClickSettings): ClickAction {
  const value = finiteOrUndefined(click.value)
  if (value === undefined || !(value > 0)) return { kind: 'none' }
  if (click.part === 'volume')
    return Number.isInteger(value) ? { kind: 'fill', values: { quantity: value } } : { kind: 'none' }
  const side = click.row !== 'trade' && settings.clickChoosesSide ? sideAgainst(click.row) : undefined
  if (click.ctrl && settings.quickOrder && click.row !== 'trade') {
    if (click.repeat) return { kind: 'none' }
    return side ? { kind: 'send', price: value, side } : { kind: 'send', price: value }
  }
  return { kind: 'fill', values: side ? { price: value, side } : { price: value } }
}

/** The level behind a shown row: 销售 rows run 3, 2, 1 from the top, 采购 rows 1, 2, 3. */
export function bookLevel(
  book: { bids?: unknown; asks?: unknown } | null | undefined,
  row: 'ask' | 'bid',
  shownIndex: number,
): DepthLevel | undefined {
  const list = row === 'ask' ? book?.asks : book?.bids
  if (!Array.isArray(list)) return undefined
  const depth = row === 'ask' ? DEPTH_LEVELS - 1 - shownIndex : shownIndex
  return list[depth] as DepthLevel | undefined
}
