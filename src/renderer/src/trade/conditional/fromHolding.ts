import { notify } from '@/core/notify'
import { useConditionalStore, type HoldingSeed } from './conditionalStore'

// A 订货明细 row's way to a stop-loss or take-profit on that holding.

/** The holding a row stands for, or undefined when the row names no holding. */
export function holdingSeedOf(row: Record<string, unknown>): HoldingSeed | undefined {
  const id = Number(row.id)
  const productId = Number(row.productId)
  if (!Number.isInteger(id) || id <= 0 || !(productId > 0)) return undefined
  const free = Number(row.availableQty ?? row.availableQuantity ?? 0)
  return {
    id,
    productId,
    symbol: String(row.symbol ?? ''),
    productName: String(row.productName ?? ''),
    side: row.side === 'SELL' ? 'SELL' : 'BUY',
    availableQty: Number.isFinite(free) ? free : 0,
  }
}

export function openHoldingConditional(row: Record<string, unknown>): void {
  const holding = holdingSeedOf(row)
  if (!holding) {
    notify.warning('该订货不能设置条件单')
    return
  }
  useConditionalStore().openEditor({ holding })
}
