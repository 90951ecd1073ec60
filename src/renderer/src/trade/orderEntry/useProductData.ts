import { computed, shallowRef, ref, watch, type Ref } from 'vue'
import { finiteOrUndefined, formatPrice, EMPTY_TEXT } from '@/core/format'
import { createLatest } from '@/core/latest'
import type { ProductTradingParam } from '@/core/productApi'
import { toProductId } from '@/core/products'
import { usePush } from '@/core/usePush'
import { onSessionLost } from '@/stores/sessionLost'
import { fetchProductTradingParams, pricePrecisionOf, priceTickOf } from '../productTradingParams'
import { loadAttributeLists, loadLimitPrices, loadReceiptMaximum, type AttributeOption } from './productLoads'

// What the order panel knows of its current product: the attribute choices, the trading parameters
// (tick and precision), the day's limits and the receipt maximum. Every load is asked for one product;
// an answer that comes back after the product changed is dropped.

export type AttributeKind = 'brand' | 'grade' | 'spec'

export interface AttributeChoice {
  kind: AttributeKind
  label: string
  options: AttributeOption[]
  chosen: number | null
}

const ATTRIBUTE_LABELS: Readonly<Record<AttributeKind, string>> = {
  brand: '品牌',
  grade: '等级',
  spec: '规格',
}
const KINDS: readonly AttributeKind[] = ['brand', 'grade', 'spec']

export function useProductData(productId: Ref<number | undefined>, receiptChosen: Ref<boolean>) {
  const options = {
    brand: shallowRef<AttributeOption[]>([]),
    grade: shallowRef<AttributeOption[]>([]),
    spec: shallowRef<AttributeOption[]>([]),
  }
  const chosen = {
    brand: ref<number | null>(null),
    grade: ref<number | null>(null),
    spec: ref<number | null>(null),
  }
  const tradingParams = shallowRef<ProductTradingParam | null>(null)
  const limitUp = ref<number | undefined>(undefined)
  const limitDown = ref<number | undefined>(undefined)
  const receiptMaximum = ref(0)

  const attributes = createLatest()
  const params = createLatest()
  const limits = createLatest()
  const receipts = createLatest()

  const precision = computed(() => pricePrecisionOf(tradingParams.value))
  const tick = computed(() => priceTickOf(tradingParams.value))
  const limitText = (value: number | undefined) =>
    value === undefined ? EMPTY_TEXT : formatPrice(value, precision.value)
  const limitUpText = computed(() => limitText(limitUp.value))
  const limitDownText = computed(() => limitText(limitDown.value))

  const attributeChoices = computed<AttributeChoice[]>(() =>
    KINDS.map((kind) => ({
      kind,
      label: ATTRIBUTE_LABELS[kind],
      options: options[kind].value,
      chosen: chosen[kind].value,
    })),
  )

  function chooseAttribute(kind: AttributeKind, value: number): void {
    chosen[kind].value = value
  }

  async function loadAttributes(id: number): Promise<void> {
    const outcome = await attributes.run(() => loadAttributeLists(id))
    if (outcome.status !== 'ok' || !outcome.value) return
    const lists = outcome.value
    for (const kind of KINDS) {
      const list = lists[kind]
      if (!list) continue
      options[kind].value = list
      chosen[kind].value = list[0]?.value ?? null
    }
  }

  async function loadTradingParams(id: number): Promise<void> {
    const outcome = await params.run(() => fetchProductTradingParams(id))
    if (outcome.status === 'ok') tradingParams.value = outcome.value
  }

  async function loadLimits(id: number): Promise<void> {
    const outcome = await limits.run(() => loadLimitPrices(id))
    if (outcome.status !== 'ok' || !outcome.value) return
    limitUp.value = outcome.value.limitUp
    limitDown.value = outcome.value.limitDown
  }

  // The receipts are the member's: once the platform has ended his session they are not asked for
  // again (the refusal would end it anew), for as long as this panel lives.
  let sessionEnded = false

  /** Under the receipt guarantee, what the receipts allow for the current product. */
  async function reloadReceiptMaximum(): Promise<void> {
    const id = productId.value
    if (!receiptChosen.value || id === undefined || sessionEnded) return
    const outcome = await receipts.run(() => loadReceiptMaximum(id))
    if (outcome.status === 'ok' && receiptChosen.value) receiptMaximum.value = outcome.value
  }

  /** Leaving the receipt guarantee: its maximum no longer counts, nor any answer still coming. */
  function clearReceiptMaximum(): void {
    receipts.invalidate()
    receiptMaximum.value = 0
  }

  onSessionLost(() => {
    sessionEnded = true
    clearReceiptMaximum()
  })

  watch(
    productId,
    (id) => {
      // Nothing of the previous product may reach an order for this one: not its attribute ids,
      // nor its tick and precision, nor its receipts.
      for (const latest of [attributes, params, limits, receipts]) latest.invalidate()
      for (const kind of KINDS) {
        options[kind].value = []
        chosen[kind].value = null
      }
      tradingParams.value = null
      receiptMaximum.value = 0
      limitUp.value = undefined
      limitDown.value = undefined
      if (id === undefined) return
      void loadAttributes(id)
      void loadTradingParams(id)
      void reloadReceiptMaximum()
      void loadLimits(id)
    },
    { immediate: true },
  )

  // Live limits from the quotes of the current product; a missing figure keeps the one shown.
  usePush('market_data', (payload) => {
    if (productId.value === undefined || toProductId(payload?.productId) !== productId.value) return
    const up = finiteOrUndefined(payload.limitUpPrice)
    const down = finiteOrUndefined(payload.limitDownPrice)
    if (up !== undefined) limitUp.value = up
    if (down !== undefined) limitDown.value = down
  })

  return {
    brand: chosen.brand,
    grade: chosen.grade,
    spec: chosen.spec,
    attributeChoices,
    chooseAttribute,
    tradingParams,
    precision,
    tick,
    limitUpText,
    limitDownText,
    receiptMaximum,
    reloadReceiptMaximum,
    clearReceiptMaximum,
  }
}
