import { ref } from 'vue'
import { jumpTarget } from './deliveryRules'

/**
 * The paging of a delivery panel's list: a page or size chosen, or a page typed in the jump box,
 * drops the answer still on its way and loads what was asked for. A new size keeps the page.
 */
export function usePanelPaging(latest: { invalidate(): void }, load: () => Promise<void>) {
  const pageNo = ref(1)
  const pageSize = ref(10)
  const total = ref(0)
  const jumpText = ref('')

  function reload(): void {
    latest.invalidate()
    void load()
  }
  function onPageChange(page: number): void {
    pageNo.value = page
    reload()
  }
  function onPageSizeChange(size: number): void {
    pageSize.value = size
    reload()
  }
  function onJump(): void {
    const target = jumpTarget(jumpText.value, total.value, pageSize.value)
    jumpText.value = ''
    if (target !== undefined) onPageChange(target)
  }

  return { pageNo, pageSize, total, jumpText, onPageChange, onPageSizeChange, onJump }
}
