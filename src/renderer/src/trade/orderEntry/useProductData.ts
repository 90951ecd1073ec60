import { computed, onScopeDispose, shallowRef, ref, watch, type Ref } from 'vue'
import { finiteOrUndefined, formatPrice, EMPTY_TEXT } from '@/core/format'
import { createLatest } from '@/core/latest'
import type { ProductTradingParam } from '@/core/productApi'
import { toProductId } from '@/core/products'
import { usePush } from '@/core/usePush'
import { useMarketSocketStore } from '@/stores/marketSocket'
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

/** Waits before asking again for limits that did not load: 2 s, doubling up to 30 s. */
export const LIMITS_RETRY_FIRST_MS = 2_000
export const LIMITS_RETRY_MAX_MS = 30_000

interface QuoteLimits {
  limitUpPrice?: unknown
  limitDownPrice?: unknown
}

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

  // The receipts are the member's: once the platform has ended his session they are not asked for
  // again (the refusal would end it anew), for as long as this panel lives; nor are the limits.
  let sessionEnded = false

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

  /** Takes the quote's limits; a missing figure keeps the one shown. */
  function takeQuoteLimits(quote: QuoteLimits): void {
    const up = finiteOrUndefined(quote.limitUpPrice)
    const down = finiteOrUndefined(quote.limitDownPrice)
    if (up !== undefined) limitUp.value = up
    if (down !== undefined) limitDown.value = down
  }

  // A failed load would leave "--" until a quote of the product moves, and a quiet product's quote
  // may not move for long: it is asked for again while the product stays and its limits are unknown.
  let limitsRetry: ReturnType<typeof setTimeout> | undefined
  let limitsRetryMs = LIMITS_RETRY_FIRST_MS
  function stopLimitsRetry(): void {
    if (limitsRetry !== undefined) clearTimeout(limitsRetry)
    limitsRetry = undefined
    limitsRetryMs = LIMITS_RETRY_FIRST_MS
  }

  async function loadLimits(id: number): Promise<void> {
    const outcome = await limits.run(() => loadLimitPrices(id))
    if (outcome.status === 'stale' || productId.value !== id) return
    if (outcome.status === 'ok' && outcome.value) {
      stopLimitsRetry()
      limitUp.value = outcome.value.limitUp
      limitDown.value = outcome.value.limitDown
      return
    }
    if (sessionEnded || (limitUp.value !== undefined && limitDown.value !== undefined)) return
    const wait = limitsRetryMs
    limitsRetryMs = Math.min(limitsRetryMs * 2, LIMITS_RETRY_MAX_MS)
    limitsRetry = setTimeout(() => {
      limitsRetry = undefined
      if (productId.value === id) void loadLimits(id)
    }, wait)
  }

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
    stopLimitsRetry()
    clearReceiptMaximum()
  })
  onScopeDispose(stopLimitsRetry)

  const store = useMarketSocketStore()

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
      stopLimitsRetry()
      if (id === undefined) return
      // The product's last quote already carries the day's limits; the load below confirms them.
      const quote = store.getMarketData(id)
      if (quote) takeQuoteLimits(quote)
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
    takeQuoteLimits(payload)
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
