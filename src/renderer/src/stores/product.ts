/*
 * Fetches the product list and holds it for lookup by position or id. loadProducts answers from
 * the held list, joins a running request or starts runLoad, which sets the list and both flags
 * from the reply.
 */
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { ProductApi, type SimpleProduct } from '@/core/productApi'
import { logger } from '@/utils/logger'

// The client-wide product catalogue, loaded once in the background by the market workspace;
// logout empties it.
export const useProductStore = defineStore('product', () => {
  const productList = shallowRef<SimpleProduct[]>([])
  const loaded = ref(false)
  const loading = ref(false)
  // Non-null just while a request runs; runLoad's finally clears it, so after a failure the next
  // call can start a new one.
  let inFlight: Promise<SimpleProduct[]> | null = null

  async function runLoad(): Promise<SimpleProduct[]> {
    loading.value = true
    try {
      const envelope = await ProductApi.getAllSimpleProducts()
      if (envelope.code === 0 && envelope.data) {
        productList.value = Array.isArray(envelope.data) ? envelope.data : []
        loaded.value = true
      } else {
        // A refused reply resolves to an empty list rather than throwing, and loaded stays false
        // so a later call asks again.
        productList.value = []
        loaded.value = false
      }
      return productList.value
    } catch (error) {
      logger.error('获取商品列表失败:', error)
      productList.value = []
      loaded.value = false
      throw error
    } finally {
      loading.value = false
      inFlight = null
    }
  }

  /** Loads once; calls made while a load runs share it. */
  function loadProducts(force = false): Promise<SimpleProduct[]> {
    if (loaded.value && !force) return Promise.resolve(productList.value)
    if (inFlight) return inFlight
    inFlight = runLoad()
    return inFlight
  }

  function getByIndex(index: number): SimpleProduct | undefined {
    return productList.value[index]
  }

  function getById(id: unknown): SimpleProduct | undefined {
    // Both ids are compared as numbers, so "12" finds 12; undefined becomes NaN, which matches
    // nothing.
    const wanted = Number(id)
    return productList.value.find((product) => Number(product.id) === wanted)
  }

  function reset(): void {
    productList.value = []
    loaded.value = false
  }

  return { productList, loaded, loading, loadProducts, getByIndex, getById, reset }
})
