import { overlayOpen } from '@/core/overlay'

// When a workspace hotkey stays quiet: the key belongs to what the trader is typing or reading, or
// it is the same press held down.

// Inputs without a caret: a focused switch or choice (the kit's switches and radios focus their
// hidden box) leaves the keys to the workspace.
const CARETLESS_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'])

/** An element the caret can be in: typing there is text, never a hotkey. */
export function takesText(el: Element | null): boolean {
  if (!el) return false
  if (el instanceof HTMLElement && el.isContentEditable) return true
  if (el instanceof HTMLInputElement) return !CARETLESS_INPUTS.has(el.type)
  return el.tagName === 'TEXTAREA' || el.tagName === 'SELECT'
}

export interface GuardState {
  /** The lock screen is up (or about to be drawn). */
  locked: boolean
}

/** Why a key press is no hotkey, or undefined when it may be one. */
export function hotkeyRefusal(
  event: Pick<KeyboardEvent, 'isComposing' | 'keyCode' | 'repeat' | 'defaultPrevented' | 'target'>,
  doc: Document,
  state: GuardState,
): 'composing' | 'repeat' | 'handled' | 'text' | 'overlay' | 'locked' | undefined {
  // An input method sends its keys as 229 while it composes, in every browser.
  if (event.isComposing || event.keyCode === 229) return 'composing'
  if (event.repeat) return 'repeat'
  // The order panel or the chart took the key already.
  if (event.defaultPrevented) return 'handled'
  const target = event.target instanceof Element ? event.target : null
  if (takesText(target) || takesText(doc.activeElement)) return 'text'
  if (state.locked) return 'locked'
  if (overlayOpen(doc)) return 'overlay'
  return undefined
}
