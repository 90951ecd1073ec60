/*
 * Turns key presses and clicks into changes of the ticket's side, action, price and quantity, and
 * into order submissions. One shared zone value says which step the trader is at; it is tracked
 * apart from the DOM focus, so the two can differ. Enter walks the zone from side to action,
 * price, quantity and the trade button. Keys heard on the window become a command that
 * applyCommand carries out, while the field handlers act directly through the callbacks in
 * ZoneActions.
 */
import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { notify } from '@/core/notify'
import type { ActionType, TradeSide } from '@/core/vocabulary'
import type { OrderOrigin } from '../OrderEntry.types'
import {
  isTextField,
  modifiedKeyCommand,
  panelTakesKey,
  zoneKeyCommand,
  type FocusTarget,
  type KeyCommand,
  type Zone,
} from './keyboard'
import { Warnings } from './orderTexts'

// The order panel driven from the keyboard: the focus zone, the window's keys while the panel
// exists, and the keys of its own fields and buttons.

export interface ZoneElements {
  /**
   * Each ref may be null while its element is not rendered; the code then skips the focus or blur.
   */
  panel: Ref<HTMLElement | null>
  priceInput: Ref<HTMLInputElement | null>
  quantityInput: Ref<HTMLInputElement | null>
  tradeButton: Ref<HTMLButtonElement | null>
}

export interface ZoneActions {
  setSide: (side: TradeSide) => void
  setActionType: (actionType: ActionType) => void
  stepPrice: (direction: 1 | -1) => void
  stepQuantity: (direction: 1 | -1) => void
  price: () => number
  /** The warning that keeps the quantity from being sent, or undefined when it may be. */
  quantityProblem: () => string | undefined
  /**
   * When true, Enter in the quantity field sends the order; otherwise it leads to the trade
   * button.
   */
  quantityEnterSubmits: () => boolean
  submit: (origin: OrderOrigin) => void
}

/**
 * Call it during a component's setup, because the mount hooks attach to the current component.
 */
export function useKeyboardZones(el: ZoneElements, act: ZoneActions) {
  const zone = ref<Zone>('side')
  // Handed to panelTakesKey with each window key; written through the returned ref, not here.
  const pointerOver = ref(false)

  // Waits for the next tick so that a change made in the same handler is rendered before the
  // element is looked up. Selecting the text lets the next typed digit replace the old number.
  function focusField(which: FocusTarget): void {
    void nextTick(() => {
      if (which === 'trade') {
        el.tradeButton.value?.focus()
        return
      }
      const input = which === 'price' ? el.priceInput.value : el.quantityInput.value
      input?.focus()
      input?.select()
    })
  }

  /** Zone and focus together: the field of a zone gets the focus with its text selected. */
  function moveTo(next: Zone, focus?: FocusTarget): void {
    zone.value = next
    if (focus) focusField(focus)
  }

  // Focus held outside the panel is left alone.
  function leaveFocus(): void {
    const active = document.activeElement
    if (active instanceof HTMLElement && el.panel.value?.contains(active)) active.blur()
  }

  // The blur takes the focus off the clicked button, which would otherwise be pressed again by a
  // later Enter or Space.
  function onSideClick(value: TradeSide, event: MouseEvent): void {
    act.setSide(value)
    zone.value = 'side'
    ;(event.currentTarget as HTMLElement | null)?.blur()
  }

  function onActionClick(value: ActionType): void {
    act.setActionType(value)
    moveTo('price', 'price')
  }

  // preventDefault keeps Enter from also clicking the focused button. Just the zone moves on; the
  // focus stays where it is.
  function onSideEnter(event: KeyboardEvent): void {
    event.preventDefault()
    zone.value = 'action'
  }

  function onActionEnter(event: KeyboardEvent): void {
    event.preventDefault()
    moveTo('price', 'price')
  }

  /** Keys that must not change a number field's text. */
  const swallowsKey = (event: KeyboardEvent) =>
    event.key === 'ArrowUp' || event.key === 'ArrowDown' || event.key === '-'

  // Enter is taken on its release in the price field, but only when it was also pressed there: the
  // Enter that moved the focus into the field must not move it on again.
  let enterPressedInPrice = false

  function onPriceKeydown(event: KeyboardEvent): void {
    // Runs before the zone test, so these keys are blocked whichever zone is current.
    if (swallowsKey(event)) event.preventDefault()
    if (event.key === 'Enter') enterPressedInPrice = true
    // With Alt or Ctrl held no step is made; the window handler looks such keys up in
    // modifiedKeyCommand.
    if (zone.value !== 'price' || event.altKey || event.ctrlKey) return
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault()
      act.stepPrice(event.key === 'ArrowRight' ? 1 : -1)
    }
  }

  function onPriceKeyup(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || !enterPressedInPrice) return
    // Cleared before the zone and price are tested, so one press is used up even when it leads
    // nowhere.
    enterPressedInPrice = false
    if (zone.value !== 'price') return
    if (act.price() > 0) moveTo('quantity', 'quantity')
    else notify.warning(Warnings.noPrice)
  }

  function onQuantityKeydown(event: KeyboardEvent): void {
    if (swallowsKey(event)) event.preventDefault()
    if (zone.value !== 'quantity' || event.altKey || event.ctrlKey) return
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault()
      act.stepQuantity(event.key === 'ArrowRight' ? 1 : -1)
    } else if (event.key === 'Enter') {
      event.preventDefault()
      // The quantity is checked before either way on, so a bad one can neither be sent nor reach
      // the trade button by Enter.
      const problem = act.quantityProblem()
      if (problem) notify.warning(problem)
      else if (act.quantityEnterSubmits()) act.submit('quantity')
      else moveTo('trade', 'trade')
    }
  }

  function onTradeKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return
    // Stops the browser from turning the same Enter into a click on the button as well.
    event.preventDefault()
    act.submit('button')
  }

  // Every part of a command is optional. The blur happens at once and the focus a tick later, so a
  // command carrying both would end with the field focused.
  function applyCommand(command: KeyCommand): void {
    if (command.side) act.setSide(command.side)
    if (command.actionType) act.setActionType(command.actionType)
    if (command.zone) zone.value = command.zone
    if (command.focus) focusField(command.focus)
    if (command.blur) leaveFocus()
  }

  function onWindowKeydown(event: KeyboardEvent): void {
    if (!panelTakesKey(event, el.panel.value, pointerOver.value)) return
    // Enter in a text field belongs to that field's own handlers.
    if (event.key === 'Enter' && isTextField(event.target as Element | null)) return
    const command =
      event.altKey || event.ctrlKey ? modifiedKeyCommand(event.key) : zoneKeyCommand(zone.value, event.key)
    // A key without a command keeps its normal browser effect.
    if (!command) return
    event.preventDefault()
    applyCommand(command)
  }

  onMounted(() => {
    window.addEventListener('keydown', onWindowKeydown)
    zone.value = 'side'
  })
  // Needs the same function reference that was added, or a removed panel would go on acting on
  // keys.
  onBeforeUnmount(() => window.removeEventListener('keydown', onWindowKeydown))

  return {
    zone,
    pointerOver,
    focusField,
    moveTo,
    leaveFocus,
    onSideClick,
    onActionClick,
    onSideEnter,
    onActionEnter,
    onPriceKeydown,
    onPriceKeyup,
    onQuantityKeydown,
    onTradeKeydown,
  }
}
