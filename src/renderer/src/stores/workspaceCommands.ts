import { defineStore } from 'pinia'
import { onActivated, onBeforeUnmount, onDeactivated, shallowRef } from 'vue'
import type { ProductReference } from '@/core/products'

// What the market page does on its own that the workspace's hotkeys also ask for: the page and its
// panels register their own functions here, so a hotkey runs the same path a click does.

export interface WorkspaceCommands {
  /** The product the market page shows, null while none is chosen. */
  selectedProduct(): ProductReference | null
  /** Chooses the product before (-1) or after (1) the selected one in the page's list. */
  stepProduct(delta: -1 | 1): void
  /** Shows the list when the chart is shown, else the chart. */
  toggleView(): void
  /** Opens the quick trade dialog of the selected product. */
  openQuickTrade(): void
  /** Opens the price alert editor for the product, at the price when one is given. */
  newAlert(productId: number, price?: number): void
}

export const useWorkspaceCommandsStore = defineStore('workspaceCommands', () => {
  const own = shallowRef<Partial<WorkspaceCommands>>({})

  /** A panel registers some commands; the returned stop forgets exactly those. */
  function register(commands: Partial<WorkspaceCommands>): () => void {
    own.value = { ...own.value, ...commands }
    return () => {
      const next = { ...own.value }
      for (const [name, fn] of Object.entries(commands))
        if (next[name as keyof WorkspaceCommands] === fn) delete next[name as keyof WorkspaceCommands]
      own.value = next
    }
  }

  return {
    register,
    selectedProduct: () => own.value.selectedProduct?.() ?? null,
    stepProduct: (delta: -1 | 1) => own.value.stepProduct?.(delta),
    toggleView: () => own.value.toggleView?.(),
    openQuickTrade: () => own.value.openQuickTrade?.(),
    newAlert: (productId: number, price?: number) => own.value.newAlert?.(productId, price),
  }
})

/**
 * A component's commands, answered while it is on screen: registered at setup and again when a
 * kept page comes back, dropped when it is put away or removed.
 */
export function provideWorkspaceCommands(commands: Partial<WorkspaceCommands>): void {
  const store = useWorkspaceCommandsStore()
  let drop = store.register(commands)
  onActivated(() => {
    drop()
    drop = store.register(commands)
  })
  onDeactivated(() => drop())
  onBeforeUnmount(() => drop())
}
