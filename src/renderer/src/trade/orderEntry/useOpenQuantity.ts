/*
 * Works out how much the trader can still order or transfer, and turns it into the displayed text
 * and the button choices. Everything is computed from the source refs, so a change of price, side,
 * reservations or trading parameters flows through without an explicit refresh.
 */
import { computed, type Ref } from 'vue'
import { EMPTY_TEXT } from '@/core/format'
import type { ProductTradingParam } from '@/core/productApi'
import { useSessionLost } from '@/stores/sessionLost'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import type { ActionType, GuaranteeType, TradeSide } from '@/core/vocabulary'
import { openQuantity, openQuantityHidden, perUnitRequirement } from './openQuantity'
import { quantityChoices } from './quantityButtons'

// The open quantity line of the panel and the quantity buttons that take shares of it.

export interface OpenQuantitySources {
  side: Ref<TradeSide>
  actionType: Ref<ActionType>
  guaranteeType: Ref<GuaranteeType>
  price: Ref<number>
  orderable: Ref<number>
  transferable: Ref<number>
  receiptMaximum: Ref<number>
  reserved: Ref<number>
  tradingParams: Ref<ProductTradingParam | null>
}

export function useOpenQuantity(s: OpenQuantitySources) {
  const enhance = useTradeEnhanceStore()
  const value = computed(() =>
    openQuantity({
      actionType: s.actionType.value,
      guaranteeType: s.guaranteeType.value,
      orderable: s.orderable.value,
      transferable: s.transferable.value,
      receiptMaximum: s.receiptMaximum.value,
      reserved: s.reserved.value,
    }),
  )
  // Feeds the decision to hide the figure, not the figure itself.
  const requirement = computed(() => perUnitRequirement(s.tradingParams.value, s.side.value, s.price.value))
  // The host's figures and the receipts are the ended session's: no quantity is open to anyone now.
  const sessionLost = useSessionLost()
  const text = computed(() => (sessionLost.value ? EMPTY_TEXT : String(value.value)))
  // Does not depend on the session: after a lost session the text becomes EMPTY_TEXT while this
  // flag keeps its value.
  const shown = computed(() => !openQuantityHidden(s.tradingParams.value, requirement.value, s.price.value))
  const label = computed(() => (s.actionType.value === 'TRANSFER' ? '可转货量' : '可订货量'))
  // An open quantity of 37 gives shares of 9, 18 and 37. When the figure is hidden or the session
  // is lost, the shares become 0 and disabled, while the presets stay usable.
  const choices = computed(() =>
    quantityChoices({
      presets: enhance.settings.quantityButtons,
      open: value.value,
      openShown: shown.value && !sessionLost.value,
      openLabel: label.value,
    }),
  )
  return { text, shown, label, choices }
}
