import { ElMessageBox } from 'element-plus'
import type { VNode } from 'vue'

export interface ConfirmLook {
  type?: 'warning' | 'error'
  /** The action button's class; the accent button readable in both themes unless named. */
  buttonClass?: string
}

/** How long after a box opens the second click of a double click is kept from it. */
export const DOUBLE_CLICK_TAIL_MS = 500

/**
 * The second click of a double click on a button that opens a box lands on what the box put under
 * the pointer, perhaps its own action button: for a moment after it opens, a click that is the
 * second of a double click (detail 2 or more) reaches nothing. A single click is never held.
 */
function holdDoubleClickTail(): () => void {
  if (typeof window === 'undefined') return () => {}
  const hold = (event: MouseEvent) => {
    if (event.detail < 2) return
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  window.addEventListener('click', hold, true)
  const timer = setTimeout(() => release(), DOUBLE_CLICK_TAIL_MS)
  function release(): void {
    clearTimeout(timer)
    window.removeEventListener('click', hold, true)
  }
  return release
}

/**
 * Asks before an action, in a box with the action's label and "取消". True when the trader agreed;
 * cancelling or closing the box does nothing, so the caller simply stops. The box is answered by a
 * press of its own, never by the tail of the double click that opened it.
 */
export async function confirmAction(
  message: string | VNode,
  title: string,
  action: string,
  look: ConfirmLook = {},
): Promise<boolean> {
  const release = holdDoubleClickTail()
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: action,
      cancelButtonText: '取消',
      type: look.type ?? 'warning',
      confirmButtonClass: look.buttonClass ?? 'tv-on-primary',
    })
    return true
  } catch {
    return false
  } finally {
    release()
  }
}

/**
 * A result the trader takes note of with "确定", where the trading preferences ask for a dialog
 * instead of a toast. Closing the box counts the same, so the promise never fails.
 */
export async function acknowledge(message: string, title: string, type: 'success' | 'error'): Promise<void> {
  await ElMessageBox.alert(message, title, {
    confirmButtonText: '确定',
    confirmButtonClass: 'tv-on-primary',
    type,
  }).catch(() => undefined)
}
