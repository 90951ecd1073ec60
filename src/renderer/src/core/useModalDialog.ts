import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

// A dialog the page draws itself (not one of the kit's) still behaves like a dialog from the
// keyboard: focus goes into it when it opens and back where it was when it closes, Tab stays
// inside it, and Escape closes it, unless an open list inside it (a select's) takes the key first.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0)
}

export interface ModalDialog {
  /** Focuses the element of `selector` inside the dialog, else its first focusable one. */
  focusInside(selector?: string): Promise<void>
}

export function useModalDialog(
  visible: () => boolean,
  dialog: Ref<HTMLElement | null>,
  close: () => void,
): ModalDialog {
  let returnTo: HTMLElement | null = null

  function restoreFocus(): void {
    const target = returnTo
    returnTo = null
    if (target?.isConnected) target.focus()
  }

  async function focusInside(selector?: string): Promise<void> {
    await nextTick()
    const root = dialog.value
    if (!root) return
    const chosen = selector ? root.querySelector<HTMLElement>(selector) : null
    ;(chosen ?? focusables(root)[0] ?? root).focus()
  }

  function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
    const items = focusables(root)
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    const inside = active instanceof Node && root.contains(active)
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault()
      first.focus()
    }
  }

  // On the document, before the page's own handlers (a dialog may stop its keys from going
  // further), and so a key still reaches the dialog when the element that had focus was replaced
  // (the page then has nothing focused); keys aimed elsewhere are left alone.
  function onKeydown(event: KeyboardEvent): void {
    const root = dialog.value
    const target = event.target instanceof Element ? event.target : null
    if (!root || !target || (target !== document.body && !root.contains(target))) return
    if (event.key === 'Escape') {
      if (event.defaultPrevented || target.closest('[aria-expanded="true"]')) return
      event.preventDefault()
      event.stopPropagation()
      close()
    } else if (event.key === 'Tab') {
      keepTabInside(event, root)
    }
  }

  function stopListening(): void {
    document.removeEventListener('keydown', onKeydown, true)
  }

  watch(
    visible,
    async (open) => {
      if (!open) {
        stopListening()
        restoreFocus()
        return
      }
      const active = document.activeElement
      returnTo = active instanceof HTMLElement && active !== document.body ? active : null
      document.addEventListener('keydown', onKeydown, true)
      await nextTick()
      if (!dialog.value?.contains(document.activeElement)) await focusInside()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stopListening()
    restoreFocus()
  })

  return { focusInside }
}
