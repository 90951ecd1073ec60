import { defineStore } from 'pinia'

// Placeholder until the market push store lands: logout already calls destroySocket.
export const useMarketSocketStore = defineStore('marketSocket', () => {
  function destroySocket(): void {}
  return { destroySocket }
})
