import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const TRADING_PANEL_POSITION_KEY = 'trading-panel-position'

function readPosition(): string {
  try {
    return localStorage.getItem(TRADING_PANEL_POSITION_KEY) || 'right'
  } catch {
    return 'right'
  }
}

function writePosition(value: string): void {
  try {
    localStorage.setItem(TRADING_PANEL_POSITION_KEY, value)
  } catch {}
}

/** Which side of the market workspace's bottom area holds the order entry panel. */
export const useLayoutStore = defineStore('layout', () => {
  // Any stored text is kept as it is; only "right" and "left" light up the derived flags.
  const tradingPanelPosition = ref<string>(readPosition())
  const isRight = computed(() => tradingPanelPosition.value === 'right')
  const isLeft = computed(() => tradingPanelPosition.value === 'left')

  function setTradingPanelPosition(position: string): void {
    tradingPanelPosition.value = position
    writePosition(position)
  }

  function toggleTradingPanelPosition(): void {
    setTradingPanelPosition(tradingPanelPosition.value === 'right' ? 'left' : 'right')
  }

  return { tradingPanelPosition, isRight, isLeft, setTradingPanelPosition, toggleTradingPanelPosition }
})
