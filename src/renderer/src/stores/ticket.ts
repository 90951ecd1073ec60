import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { TradeSide } from '@/core/vocabulary'

// The order ticket as the rest of the workspace reaches it: the book's clicks, the hotkeys and the
// quick-order paths hand it values or ask it to send. Whatever sends goes through the ticket's own
// checks, guard and confirmation rules; nothing here sends by itself.

export interface TicketValues {
  price?: number
  side?: TradeSide
  quantity?: number
}

/** Where an order sent from outside the ticket's own button came from. */
export type TicketOrigin = 'book' | 'hotkey'

export interface TicketHandlers {
  /** Writes values into the ticket, as if typed; sends nothing. */
  fill(values: TicketValues): void
  /** Moves the keyboard to the ticket on a side. */
  focus(side: TradeSide): void
  /** Sends one order at this price and side (the ticket's quantity unless given) through its checks. */
  send(values: TicketValues & { price: number; side: TradeSide }, origin: TicketOrigin): Promise<void>
  /** The ticket's quantity as it stands (0 when none or not a whole number). */
  quantity(): number
  /** The side the ticket stands on. */
  side?(): TradeSide
  /** The trader has typed a price or a quantity that a rebuilt ticket would lose. */
  holdsInput?(): boolean
}

export const useTicketStore = defineStore('ticket', () => {
  const handlers = shallowRef<TicketHandlers | null>(null)

  /** The ticket on screen registers itself; the returned stop forgets it. */
  function register(own: TicketHandlers): () => void {
    handlers.value = own
    return () => {
      if (handlers.value === own) handlers.value = null
    }
  }

  return {
    handlers,
    register,
    fill: (values: TicketValues) => handlers.value?.fill(values),
    focus: (side: TradeSide) => handlers.value?.focus(side),
    send: (values: TicketValues & { price: number; side: TradeSide }, origin: TicketOrigin) =>
      handlers.value ? handlers.value.send(values, origin) : Promise.resolve(),
    quantity: () => handlers.value?.quantity() ?? 0,
    side: (): TradeSide | undefined => handlers.value?.side?.(),
    holdsInput: (): boolean => handlers.value?.holdsInput?.() ?? false,
  }
})
