import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface ProductRef {
  id: number
  symbol: string
  name: string
}

// The market workspace fills the catalogue; logout empties it.
export const useProductStore = defineStore('product', () => {
  const products = ref<ProductRef[]>([])
  const loaded = ref(false)

  function setProducts(list: ProductRef[]): void {
    products.value = list
    loaded.value = true
  }

  function reset(): void {
    products.value = []
    loaded.value = false
  }

  return { products, loaded, setProducts, reset }
})
