import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { notify } from '@/core/notify'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useTicketStore, type TicketHandlers, type TicketOrigin, type TicketValues } from '@/stores/ticket'
import { logger } from '@/utils/logger'
import type { TradeSide } from '@/core/vocabulary'
import type { OrderOrigin } from '../OrderEntry.types'
import type { FocusTarget, Zone } from './keyboard'
import { Warnings } from './orderTexts'

// The ticket as the book panel and the hotkeys reach it. What they hand over is written into the
// fields as if the trader had typed it, and an order they ask for runs the ticket's own submission.

export interface TicketParts {
  side: Ref<TradeSide>
  follow: Ref<boolean>
  quantity: Ref<number>
  quantityInvalid: Ref<boolean>
  /** The fields' texts: what the trader typed (a following price is the market's, not his). */
  priceText?: Ref<string>
  quantityText?: Ref<string>
  setSide: (side: TradeSide) => void
  setPrice: (value: number) => void
  setQuantity: (value: number) => void
  moveTo: (zone: Zone, focus?: FocusTarget) => void
  submit: (origin: OrderOrigin) => Promise<void>
}

export function createTicketHandlers(p: TicketParts, feedStale: () => boolean): TicketHandlers {
  let sending = false

  function fill(values: TicketValues): void {
    const price = values.price
    if (price !== undefined && Number.isFinite(price) && price > 0) {
      // A price handed over is the trader's choice: the market no longer sets it.
      p.follow.value = false
      p.setPrice(price)
    }
    if (values.side) p.setSide(values.side)
    const quantity = values.quantity
    if (quantity !== undefined && Number.isInteger(quantity) && quantity >= 0) p.setQuantity(quantity)
  }

  async function send(
    values: TicketValues & { price: number; side: TradeSide },
    origin: TicketOrigin,
  ): Promise<void> {
    if (sending) return
    if (feedStale()) {
      notify.warning(Warnings.staleFeed)
      return
    }
    sending = true
    try {
      logger.log('[OrderEntry] 快捷下单', origin)
      fill(values)
      await p.submit('button')
    } finally {
      sending = false
    }
  }

  return {
    fill,
    send,
    focus(side) {
      p.setSide(side)
      p.moveTo('price', 'price')
    },
    quantity: () => (p.quantityInvalid.value ? 0 : p.quantity.value),
    side: () => p.side.value,
    holdsInput: () =>
      (!p.follow.value && (p.priceText?.value ?? '') !== '') || (p.quantityText?.value ?? '') !== '',
  }
}

/** Registers the panel with the ticket store while it is on screen. */
export function useTicketHandlers(p: TicketParts): TicketHandlers {
  const market = useMarketSocketStore()
  const handlers = createTicketHandlers(p, () => market.feedStale)
  const ticket = useTicketStore()
  let stop: (() => void) | undefined
  onMounted(() => (stop = ticket.register(handlers)))
  onBeforeUnmount(() => stop?.())
  return handlers
}
