// The quantity buttons under the ticket's quantity: the trader's own quantities, and shares of the
// quantity still open to him.

export const OPEN_SHARES = [25, 50, 100] as const

export interface QuantityChoice {
  /** The button's text. */
  label: string
  /** Its accessible name. */
  name: string
  /** The quantity it sets; 0 when it sets none. */
  quantity: number
  disabled: boolean
}

/** A share of the open quantity, rounded down to a whole number. */
export function shareOf(open: number, percent: number): number {
  if (!Number.isFinite(open) || open <= 0) return 0
  return Math.floor((open * percent) / 100)
}

export interface ChoiceInput {
  presets: readonly number[]
  /** The open quantity shown, after reservations. */
  open: number
  /** The open quantity is on screen as a figure (not hidden, not "--"). */
  openShown: boolean
  /** 可订货量 or 可转货量, for the names. */
  openLabel: string
}

export function quantityChoices(i: ChoiceInput): QuantityChoice[] {
  const presets = i.presets.map((quantity) => ({
    label: String(quantity),
    name: `数量 ${quantity}`,
    quantity,
    disabled: false,
  }))
  const shares = OPEN_SHARES.map((percent) => {
    const quantity = i.openShown ? shareOf(i.open, percent) : 0
    return {
      label: `${percent}%`,
      name: `${i.openLabel}的 ${percent}%`,
      quantity,
      disabled: quantity === 0,
    }
  })
  return [...presets, ...shares]
}
