import { sideClass } from '@/core/colors'
import { writeCellText } from '../quotes/cellText'
import type { TradeRow } from './depthModel'

// The recent-trades list keeps one row element per place and writes the trades into them: a new
// trade moves every trade up one place, and writing the texts in place costs a text change per
// cell, where inserting a row and dropping the oldest makes the browser build both rows anew and
// rebuild the paint layers of the list on every beat.

/** The class of a trade's price: buys rise, sells and trades of no side fall. */
export function tradePriceTone(side: string): string {
  return sideClass(side) || 'tv-fall'
}

/** Writes `trades` (oldest first) into the row elements of `list`, one trade per row in order:
 *  time, price (with its tone) and volume. Rows beyond the trades are left as they are. */
export function writeTradeRows(list: Element, trades: readonly TradeRow[]): void {
  let index = 0
  for (
    let row = list.firstElementChild;
    row !== null && index < trades.length;
    row = row.nextElementSibling
  ) {
    const trade = trades[index++]
    const time = row.firstElementChild
    const price = time?.nextElementSibling
    const volume = price?.nextElementSibling
    if (!time || !price || !volume) continue
    writeCellText(time, trade.time)
    writeCellText(price, trade.price)
    writeCellText(volume, trade.volume)
    const tone = tradePriceTone(trade.side)
    if (price.className !== tone) price.className = tone
  }
}
