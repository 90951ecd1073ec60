/*
 * Takes the ticket's current values through validation, the trader's consent and the request, then
 * updates the panel according to the outcome. The submit guard is held from the end of the checks
 * until the finally block, across any open question, so a second submission cannot overlap. A
 * reservation is added before the request and removed at once on refusal or rejection; otherwise
 * it is left to a timer. Preferences decide which dialogs appear, which fields are cleared and
 * where the focus lands.
 */
import { h, type Ref } from 'vue'
import { notifyFailure } from '@/core/api'
import { acknowledge, confirmAction } from '@/core/confirmAction'
import { fixed } from '@/core/format'
import { notify } from '@/core/notify'
import type { ProductReference } from '@/core/products'
import { useTradingParamsStore } from '@/stores/tradingParams'
import { logger } from '@/utils/logger'
import { playAlert } from '@/stores/alertPlayer'
import type { OrderOrigin, OrderSuccess } from '../OrderEntry.types'
import { createOrder, orderCreateBody } from '../tradeApi'
import type { ActionType, GuaranteeType, TradeSide } from '@/core/vocabulary'
import type { FocusTarget, Zone } from './keyboard'
import { QUANTITY_HINT, roundToPrecision } from './numberFields'
import { Warnings, confirmation, failureText, successReport } from './orderTexts'
import { releaseDelay, type Reservations } from './reservations'
import { createSubmitGuard } from './submitGuard'
import { askGuarded, useFatFinger } from './guardQuestion'

// Sending one order: the checks, the confirmation, the request, the report to the trader, the
// reservation of its quantity and where the focus goes afterwards.

export interface OrderDraft {
  /**
   * Called once per submission, after the guard and the receipt check.
   */
  product: () => ProductReference | null | undefined
  productId: Ref<number | undefined>
  side: Ref<TradeSide>
  actionType: Ref<ActionType>
  guaranteeType: Ref<GuaranteeType>
  price: Ref<number>
  quantity: Ref<number>
  quantityInvalid: Ref<boolean>
  precision: Ref<number>
  /**
   * These three may be null and are read when the request body is built, after the trader's
   * answer.
   */
  brand: Ref<number | null>
  grade: Ref<number | null>
  spec: Ref<number | null>
}

export interface SubmitEffects {
  reservations: Reservations
  setSide: (side: TradeSide) => void
  setPrice: (value: number) => void
  setQuantity: (value: number) => void
  moveTo: (zone: Zone, focus?: FocusTarget) => void
  leaveFocus: () => void
  reloadReceiptMaximum: () => Promise<void>
  succeeded: (order: OrderSuccess) => void
}

/**
 * Each line becomes a div with a plain text child, so markup in a line is shown as text.
 */
function askConfirmation(title: string, lines: string[]): Promise<boolean> {
  return confirmAction(
    h(
      'div',
      lines.map((line) => h('div', line)),
    ),
    title,
    '确认',
  )
}

/**
 * The title is used by the dialog alone. The dialog is not awaited, so the submission finishes
 * while it is still open.
 */
function report(kind: 'success' | 'error', title: string, message: string, asDialog: boolean): void {
  if (!asDialog) {
    notify[kind](message)
    return
  }
  void acknowledge(message, title, kind)
}

export function useOrderSubmit(d: OrderDraft, fx: SubmitEffects) {
  const preferences = useTradingParamsStore()
  const guard = createSubmitGuard()
  const fatFinger = useFatFinger()

  /** The warning that keeps the quantity from being sent, or undefined when it may be. */
  function quantityProblem(): string | undefined {
    // Comes first because invalid text stands for quantity 0 and would otherwise get the less
    // helpful "no quantity" warning.
    if (d.quantityInvalid.value) return QUANTITY_HINT
    return d.quantity.value > 0 ? undefined : Warnings.noQuantity
  }

  // The first match wins: an order sent from the quantity field returns there even when focusOnBuy
  // is set. Without a matching preference, a CONTRACT goes back to the side zone and other actions
  // to the price field.
  function focusAfterSuccess(origin: OrderOrigin, action: ActionType): void {
    const prefs = preferences.orderParams
    if (origin === 'quantity' || prefs.focusOnQuantity) {
      fx.moveTo('quantity', 'quantity')
    } else if (prefs.focusOnBuy) {
      fx.setSide('BUY')
      fx.moveTo('side')
      fx.leaveFocus()
    } else if (action === 'CONTRACT') {
      fx.moveTo('side')
    } else {
      fx.moveTo('price', 'price')
    }
  }

  function onRejected(rejection: unknown, origin: OrderOrigin, key: string): void {
    // Frees the quantity immediately, so the releaseLater call in submit finds no such key and
    // starts no timer.
    fx.reservations.remove(key)
    const text = failureText(rejection)
    logger.warn('[OrderEntry] 下单失败:', text)
    // As a toast, a refusal's message would only repeat the client's own toast of it.
    if (preferences.orderParams.failDialog) report('error', '操作失败', text, true)
    else notifyFailure(rejection, text)
    if (preferences.orderParams.failClearQuantity) fx.setQuantity(0)
    fx.moveTo(origin === 'quantity' ? 'quantity' : 'price', origin === 'quantity' ? 'quantity' : 'price')
  }

  async function submit(origin: OrderOrigin): Promise<void> {
    // Returns silently while another submission runs or within 200 ms of the last begin. Failed
    // checks below never reach begin, so a corrected order can be sent at once.
    if (!guard.allowed()) return
    // A purchase contract cannot be backed by a warehouse receipt; sales and transfers pass this
    // test.
    if (
      d.actionType.value === 'CONTRACT' &&
      d.guaranteeType.value === 'WAREHOUSE_RECEIPT' &&
      d.side.value === 'BUY'
    ) {
      notify.warning(Warnings.receiptForPurchase)
      return
    }
    const product = d.product()
    const id = d.productId.value
    if (!product || id === undefined) return void notify.warning(Warnings.noProduct)
    // Written as a negation so that NaN is refused along with zero and negative prices.
    if (!(d.price.value > 0)) return void notify.warning(Warnings.noPrice)
    const problem = quantityProblem()
    if (problem) {
      notify.warning(problem)
      // Only unreadable text pulls the focus back for correction; a plain zero leaves it where it
      // is.
      if (d.quantityInvalid.value) fx.moveTo('quantity', 'quantity')
      return
    }

    // What is confirmed is what is sent, on the product's own decimals.
    const order = {
      side: d.side.value,
      actionType: d.actionType.value,
      guaranteeType: d.guaranteeType.value,
      price: roundToPrecision(d.price.value, d.precision.value),
      quantity: d.quantity.value,
    }
    // From here on each exit must pass through the finally block, or the guard would refuse every
    // later order.
    guard.begin()
    let reservation: { key: string } | undefined
    try {
      const ask = confirmation({
        ...order,
        productName: product.name,
        price: fixed(order.price, d.precision.value),
      })
      // The guard asks on the final values, before anything is held for the order; its box also
      // stands for the ordinary confirmation, so the trader answers once.
      const reasons = fatFinger.reasons(id, order)
      if (reasons.length > 0) {
        // Nothing has been reserved yet, so declining here needs no undoing.
        if (!(await askGuarded(reasons, ask.lines))) return
      }
      // Added before the ordinary confirmation, so the quantity already counts as reserved while
      // that box is open; declining has to remove it.
      reservation = fx.reservations.add(id, order.side, order.actionType, order.quantity)
      if (reasons.length === 0 && preferences.orderParams.confirmDialog) {
        if (!(await askConfirmation(ask.title, ask.lines))) {
          fx.reservations.remove(reservation.key)
          return
        }
      }
      let answer: Awaited<ReturnType<typeof createOrder>>
      // This inner try covers the request alone, so an error while reporting a success is not
      // mistaken for a rejected order.
      try {
        answer = await createOrder(
          orderCreateBody({
            ...order,
            productId: id,
            symbol: product.symbol,
            brand: d.brand.value,
            grade: d.grade.value,
            spec: d.spec.value,
          }),
        )
      } catch (rejection) {
        onRejected(rejection, origin, reservation.key)
        return
      }
      const success = successReport(order)
      report('success', success.title, success.message, preferences.orderParams.successDialog)
      playAlert()
      // Uses the id and values captured before the waits, so the report names the product that was
      // ordered even if the panel has moved on.
      fx.succeeded({ orderId: answer.data, productId: id, symbol: product.symbol, ...pick(order) })
      if (preferences.orderParams.successClearQuantity) fx.setQuantity(0)
      if (preferences.orderParams.clearPrice) fx.setPrice(0)
      focusAfterSuccess(origin, order.actionType)
      // Not awaited, so the guard is released without waiting for the reload.
      void fx.reloadReceiptMaximum()
    } finally {
      guard.end()
      // Reached after success, refusal and errors alike. The reservation is undefined if the
      // trader declined the guard's question, and its key is already gone after a declined
      // confirmation or a rejection.
      if (reservation) fx.reservations.releaseLater(reservation.key, releaseDelay(d.actionType.value))
    }
  }

  /** Enter in the quantity field sends at once. */
  const enterSubmits = () => preferences.orderParams.quantityEnterSubmit

  return { submitting: guard.submitting, submit, quantityProblem, enterSubmits }
}

/**
 * Leaves guaranteeType out of what succeeded receives.
 */
function pick(o: { side: TradeSide; actionType: ActionType; price: number; quantity: number }) {
  return { side: o.side, actionType: o.actionType, price: o.price, quantity: o.quantity }
}
