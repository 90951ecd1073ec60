import type { ActionType, TradeSide } from '@/core/vocabulary'
import { OVERLAY_SELECTOR, overlayOpen } from '@/core/overlay'

// The order panel's keyboard model: where each key leads from each focus zone, and which keys the
// panel may take at all.

export type Zone = 'side' | 'action' | 'price' | 'quantity' | 'trade'
export type FocusTarget = 'price' | 'quantity' | 'trade'

export interface KeyCommand {
  side?: TradeSide
  actionType?: ActionType
  zone?: Zone
  /** Focus this element (fields are selected too). */
  focus?: FocusTarget
  /** Leave the field that has the focus. */
  blur?: boolean
}

const MODIFIED: Readonly<Record<string, KeyCommand>> = {
  ArrowUp: { side: 'BUY' },
  ArrowDown: { side: 'SELL' },
  ArrowLeft: { actionType: 'CONTRACT' },
  ArrowRight: { actionType: 'TRANSFER' },
}

const toPrice: KeyCommand = { zone: 'price', focus: 'price' }

const BY_ZONE: Readonly<Record<Zone, Readonly<Record<string, KeyCommand>>>> = {
  side: {
    ArrowLeft: { side: 'BUY' },
    ArrowRight: { side: 'SELL' },
    ArrowDown: { zone: 'action' },
    Enter: { zone: 'action' },
    Escape: { side: 'BUY' },
  },
  action: {
    ArrowLeft: { actionType: 'CONTRACT' },
    ArrowRight: { actionType: 'TRANSFER' },
    ArrowDown: toPrice,
    Enter: toPrice,
    ArrowUp: { zone: 'side' },
    Escape: { zone: 'side' },
  },
  price: {
    ArrowDown: { zone: 'quantity', focus: 'quantity' },
    ArrowUp: { zone: 'action', blur: true },
    Escape: { zone: 'action', blur: true },
  },
  quantity: {
    ArrowDown: { zone: 'trade', focus: 'trade' },
    ArrowUp: toPrice,
    Escape: { zone: 'action', blur: true },
  },
  trade: {
    ArrowUp: { zone: 'quantity', focus: 'quantity' },
    Escape: { zone: 'side' },
  },
}

/** With Alt or Ctrl held the arrows pick side and action wherever the focus is. */
export function modifiedKeyCommand(key: string): KeyCommand | undefined {
  return Object.hasOwn(MODIFIED, key) ? MODIFIED[key] : undefined
}

export function zoneKeyCommand(zone: Zone, key: string): KeyCommand | undefined {
  const table = BY_ZONE[zone]
  return Object.hasOwn(table, key) ? table[key] : undefined
}

// Dialogs and overlays of every kind: the kit's dialogs and message boxes, our own dialogs, the
// lock screen and the notice and report pages all carry one of these marks.
function elementOf(target: EventTarget | null): Element | null {
  return target && typeof (target as Element).closest === 'function' ? (target as Element) : null
}

/** Input fields, text areas, selection lists, buttons and editable elements. */
export function isControl(el: Element | null): boolean {
  if (!el) return false
  if (el instanceof HTMLElement && el.isContentEditable) return true
  return ['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'].includes(el.tagName)
}

export function isTextField(el: Element | null): boolean {
  return el !== null && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')
}

/**
 * Whether the panel takes a key: never while a dialog or overlay is open or from inside one; else
 * when it comes from one of the panel's own controls, or the pointer is over the panel and the key
 * was not typed into a control somewhere else.
 */
export function panelTakesKey(event: KeyboardEvent, panel: Element | null, pointerOver: boolean): boolean {
  const target = elementOf(event.target)
  if (target?.closest(OVERLAY_SELECTOR)) return false
  if (overlayOpen(target?.ownerDocument ?? document)) return false
  const inPanel = panel !== null && target !== null && panel.contains(target)
  if (inPanel && isControl(target)) return true
  return pointerOver && (inPanel || !isControl(target))
}
