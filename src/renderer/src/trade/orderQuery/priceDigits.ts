import { reactive, type InjectionKey } from 'vue'
import { fixed, finiteOrUndefined } from '@/core/format'
import type { ProductTradingParam } from '@/core/productApi'
import { pricePrecisionOf, requestProductTradingParams } from '@/trade/productTradingParams'

// How many decimals a product's prices show with in the order tabs and their dialogs. Two, as
// money; a product priced in finer steps shows its own precision, where two decimals would show
// another price than the one traded.

export const PRICE_DIGITS = 2

/** The decimals of a price: the product's precision when above two, else two. */
export function priceDigits(precision: number | undefined): number {
  return precision !== undefined && precision > PRICE_DIGITS ? precision : PRICE_DIGITS
}

/**
 * A price as a dialog shows it: with the product's precision above two padded to that many
 * decimals ("12.3" → "12.300"); any other value as it came. It is never rounded, so the figure
 * shown is the one the dialog sends.
 */
export function dialogPrice(value: unknown, precision: number | undefined): unknown {
  const n = finiteOrUndefined(value)
  if (n === undefined || precision === undefined || precision <= PRICE_DIGITS) return value
  const text = fixed(n, precision)
  return Number(text) === n ? text : value
}

export interface PricePrecisions {
  /** The product's precision once known, else undefined. */
  precisionOf(productId: unknown): number | undefined
  /** The decimals its prices show with (two until its precision is known). */
  digitsOf(productId: unknown): number
  /** Asks once for each product not known yet; one whose call failed is asked again next time. */
  want(productIds: Iterable<unknown>): void
  /** As `want`, and answers once every product asked for is known or its call has failed. */
  settle(productIds: Iterable<unknown>): Promise<void>
  dispose(): void
}

export const PRICE_PRECISIONS: InjectionKey<PricePrecisions> = Symbol('pricePrecisions')

export function createPricePrecisions(
  request: (
    productId: number,
  ) => Promise<ProductTradingParam | null | undefined> = requestProductTradingParams,
): PricePrecisions {
  const known = reactive(new Map<number, number>())
  const asking = new Map<number, Promise<void>>()
  let disposed = false

  const idOf = (productId: unknown): number | undefined => {
    const id = Number(productId)
    return Number.isFinite(id) && id > 0 ? id : undefined
  }

  function want(productIds: Iterable<unknown>): void {
    for (const raw of productIds) {
      const id = idOf(raw)
      if (id === undefined || known.has(id) || asking.has(id) || disposed) continue
      asking.set(
        id,
        request(id).then(
          (params) => {
            asking.delete(id)
            if (params !== undefined && !disposed) known.set(id, pricePrecisionOf(params))
          },
          () => void asking.delete(id),
        ),
      )
    }
  }

  async function settle(productIds: Iterable<unknown>): Promise<void> {
    const ids = [...productIds]
    want(ids)
    const waits = new Set<Promise<void>>()
    for (const raw of ids) {
      const id = idOf(raw)
      const wait = id === undefined ? undefined : asking.get(id)
      if (wait) waits.add(wait)
    }
    await Promise.all(waits)
  }

  function precisionOf(productId: unknown): number | undefined {
    const id = idOf(productId)
    return id === undefined ? undefined : known.get(id)
  }

  return {
    precisionOf,
    digitsOf: (productId) => priceDigits(precisionOf(productId)),
    want,
    settle,
    dispose() {
      disposed = true
      asking.clear()
    },
  }
}
