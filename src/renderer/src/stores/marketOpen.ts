import { defineStore } from 'pinia'
import { ref } from 'vue'

// Whether the market of the product the market tab shows is open, as its depth panel works it out
// from the trading parameters; the status bar reads it without asking the platform a second time.
export const useMarketOpenStore = defineStore('marketOpen', () => {
  /** Open, closed, or undefined while unknown or while no depth panel shows a product. */
  const open = ref<boolean | undefined>(undefined)
  return { open }
})
