import type { Ref } from 'vue'
import { useTicketStore } from '@/stores/ticket'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { bookLevel, clickAction, type ClickedRow } from './bookClick'

// The order book panel hands the ticket what the trader clicks: prices, volumes, trade prices.

export function useBookClicks(
  book: Readonly<Ref<{ bids?: unknown; asks?: unknown } | null>>,
  tradePriceAt: (index: number) => number | undefined,
) {
  const ticket = useTicketStore()
  const enhance = useTradeEnhanceStore()

  function act(event: MouseEvent, row: ClickedRow, part: 'price' | 'volume', value: unknown): void {
    const action = clickAction(
      { row, part, value, ctrl: event.ctrlKey, repeat: event.detail > 1 },
      enhance.settings,
    )
    if (action.kind === 'fill') ticket.fill(action.values)
    else if (action.kind === 'send') {
      const side = action.side ?? ticket.side()
      if (side) void ticket.send({ price: action.price, side }, 'book')
    }
  }

  /** A click on a level's price or volume; `index` counts the shown rows of its side from the top. */
  function onLevel(event: MouseEvent, row: 'ask' | 'bid', index: number, part: 'price' | 'volume'): void {
    const level = bookLevel(book.value, row, index)
    act(event, row, part, part === 'price' ? level?.price : level?.volume)
  }

  function onTrade(event: MouseEvent, index: number): void {
    act(event, 'trade', 'price', tradePriceAt(index))
  }

  /** A key held on a cell clicks it again and again: only the first press counts. */
  function onKeydown(event: KeyboardEvent): void {
    if (event.repeat && (event.key === 'Enter' || event.key === ' ')) event.preventDefault()
  }

  return { onLevel, onTrade, onKeydown }
}
