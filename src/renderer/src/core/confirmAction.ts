import { ElMessageBox } from 'element-plus'
import type { VNode } from 'vue'

export interface ConfirmLook {
  type?: 'warning' | 'error'
  /** The action button's class; the accent button readable in both themes unless named. */
  buttonClass?: string
}

/**
 * Asks before an action, in a box with the action's label and "取消". True when the trader agreed;
 * cancelling or closing the box does nothing, so the caller simply stops.
 */
export async function confirmAction(
  message: string | VNode,
  title: string,
  action: string,
  look: ConfirmLook = {},
): Promise<boolean> {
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
