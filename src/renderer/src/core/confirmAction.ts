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
