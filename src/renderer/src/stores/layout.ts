import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { definePreference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'

export const TRADING_PANEL_POSITION_KEY = StorageKeys.tradingPanelPosition

// The side as the bare text it was set to; absent or empty reads as "right".
const storedPosition = definePreference<string>({
  key: TRADING_PANEL_POSITION_KEY,
  defaults: () => 'right',
  decode: (raw) => raw || undefined,
  encode: (position) => position,
})

/** Which side of the market workspace's bottom area holds the order entry panel. */
export const useLayoutStore = defineStore('layout', () => {
  // Any stored text is kept as it is; only "right" and "left" light up the derived flags.
  const tradingPanelPosition = ref<string>(storedPosition.read())
  const isRight = computed(() => tradingPanelPosition.value === 'right')
  const isLeft = computed(() => tradingPanelPosition.value === 'left')

  function setTradingPanelPosition(position: string): void {
    tradingPanelPosition.value = position
    storedPosition.write(position)
  }

  function toggleTradingPanelPosition(): void {
    setTradingPanelPosition(tradingPanelPosition.value === 'right' ? 'left' : 'right')
  }

  return { tradingPanelPosition, isRight, isLeft, setTradingPanelPosition, toggleTradingPanelPosition }
})
