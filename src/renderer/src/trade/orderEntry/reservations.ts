import { shallowRef } from 'vue'
import type { ActionType, TradeSide } from '@/core/vocabulary'

// Quantities of orders just sent that the host's figures do not show yet. Each is released on a
// timer; all timers end with the panel.

export interface Reservation {
  key: string
  productId: number
  side: TradeSide
  actionType: ActionType
  quantity: number
}

export const CONTRACT_RELEASE_MS = 3_000
export const TRANSFER_RELEASE_MS = 30_000

export function releaseDelay(actionType: ActionType): number {
  return actionType === 'TRANSFER' ? TRANSFER_RELEASE_MS : CONTRACT_RELEASE_MS
}

/** Product, side, action, time in ms and five random base-36 characters, joined by "-". */
export function reservationKey(
  productId: number,
  side: TradeSide,
  actionType: ActionType,
  now: number,
  random: () => number = Math.random,
): string {
  let tail = ''
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36)
  return [productId, side, actionType, now, tail].join('-')
}

export interface ReservationDeps {
  now?: () => number
  random?: () => number
}

export function createReservations(deps: ReservationDeps = {}) {
  const now = deps.now ?? Date.now
  const items = shallowRef<readonly Reservation[]>([])
  const timers = new Map<string, ReturnType<typeof setTimeout>>()

  function add(productId: number, side: TradeSide, actionType: ActionType, quantity: number): Reservation {
    const reservation = {
      key: reservationKey(productId, side, actionType, now(), deps.random),
      productId,
      side,
      actionType,
      quantity,
    }
    items.value = [...items.value, reservation]
    return reservation
  }

  function remove(key: string): void {
    const timer = timers.get(key)
    if (timer !== undefined) clearTimeout(timer)
    timers.delete(key)
    if (items.value.some((r) => r.key === key)) items.value = items.value.filter((r) => r.key !== key)
  }

  /** Removes the reservation after the delay, unless it is gone by then. */
  function releaseLater(key: string, delayMs: number): void {
    if (!items.value.some((r) => r.key === key)) return
    const old = timers.get(key)
    if (old !== undefined) clearTimeout(old)
    timers.set(
      key,
      setTimeout(() => {
        timers.delete(key)
        remove(key)
      }, delayMs),
    )
  }

  const matches = (r: Reservation, productId: number, side: TradeSide, actionType: ActionType) =>
    r.productId === productId && r.side === side && r.actionType === actionType

  /** Drops every reservation of the product, side and action at once. */
  function drop(productId: number, side: TradeSide, actionType: ActionType): void {
    for (const r of items.value) if (matches(r, productId, side, actionType)) remove(r.key)
  }

  function reserved(productId: number | undefined, side: TradeSide, actionType: ActionType): number {
    if (productId === undefined) return 0
    return items.value.reduce(
      (sum, r) => (matches(r, productId, side, actionType) ? sum + r.quantity : sum),
      0,
    )
  }

  /** The panel is going: no timer may outlive it. */
  function dispose(): void {
    for (const timer of timers.values()) clearTimeout(timer)
    timers.clear()
    items.value = []
  }

  return { items, add, remove, releaseLater, drop, reserved, dispose }
}

export type Reservations = ReturnType<typeof createReservations>
