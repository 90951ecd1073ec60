import { computed, onScopeDispose, watch, type Ref } from 'vue'
import type { ActionType, TradeSide } from '@/core/vocabulary'
import { createReservations } from './reservations'

// Quantities of orders just sent count against the open quantity until the host's figures show
// them: a reservation goes when its timer runs out or as soon as the figure it stands for moves.

export interface ReservationSources {
  productId: Ref<number | undefined>
  side: Ref<TradeSide>
  actionType: Ref<ActionType>
  orderable: Ref<number>
  transferable: Ref<number>
  availableFund: () => number
  /** The available money moved: the receipt maximum may have too. */
  onFundMoved: () => void
}

export function useReservations(s: ReservationSources) {
  const reservations = createReservations()
  const reserved = computed(() => reservations.reserved(s.productId.value, s.side.value, s.actionType.value))

  function dropCurrent(): void {
    if (s.productId.value !== undefined)
      reservations.drop(s.productId.value, s.side.value, s.actionType.value)
  }

  function dropWhenFigureMoves(figure: Ref<number>, forAction: ActionType): void {
    watch(
      () => ({ value: figure.value, side: s.side.value, id: s.productId.value }),
      (now, before) => {
        if (now.side !== before.side || now.id !== before.id || now.value === before.value) return
        if (s.actionType.value === forAction) dropCurrent()
      },
    )
  }

  dropWhenFigureMoves(s.transferable, 'TRANSFER')
  dropWhenFigureMoves(s.orderable, 'CONTRACT')

  watch(s.availableFund, (now, before) => {
    if (now === before) return
    dropCurrent()
    s.onFundMoved()
  })

  onScopeDispose(() => reservations.dispose())

  return { reservations, reserved, dropCurrent }
}
