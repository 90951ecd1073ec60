import { ref, type Ref } from 'vue'
import {
  cleanPriceTyping,
  fieldValue,
  priceFieldText,
  priceTextOnLeave,
  quantityFieldText,
  quantityTextOnLeave,
  readQuantityTyping,
  stepPrice,
  stepQuantity,
} from './numberFields'

// The price and quantity fields: their texts, the values they stand for, and the steps. A quantity
// that is no whole number stays as typed, marked invalid, and stands for no quantity.

export function useOrderFields(precision: Ref<number>, tick: Ref<number>, following: () => boolean) {
  const price = ref(0)
  const priceText = ref('')
  const quantity = ref(0)
  const quantityText = ref('')
  const quantityInvalid = ref(false)

  /** A price set from elsewhere than typing: steps, follow, clearing. */
  function setPrice(value: number): void {
    price.value = value
    priceText.value = priceFieldText(value, precision.value, priceText.value)
  }

  function setQuantity(value: number): void {
    quantity.value = value
    quantityText.value = quantityFieldText(value)
    quantityInvalid.value = false
  }

  function onPriceInput(event: Event): void {
    const input = event.target as HTMLInputElement
    const text = cleanPriceTyping(input.value)
    input.value = text
    priceText.value = text
    price.value = fieldValue(text)
  }

  function onPriceLeave(): void {
    const text = priceTextOnLeave(priceText.value, precision.value)
    priceText.value = text
    price.value = Number(text)
  }

  function onQuantityInput(event: Event): void {
    const input = event.target as HTMLInputElement
    const typed = readQuantityTyping(input.value)
    input.value = typed.text
    quantityText.value = typed.text
    quantityInvalid.value = typed.invalid
    quantity.value = typed.invalid ? 0 : fieldValue(typed.text)
  }

  function onQuantityLeave(): void {
    if (quantityInvalid.value) return
    quantityText.value = quantityTextOnLeave(quantityText.value)
    quantity.value = fieldValue(quantityText.value)
  }

  function stepPriceBy(direction: 1 | -1): void {
    if (following()) return
    setPrice(stepPrice(price.value, tick.value, precision.value, direction))
  }

  /** No step from a text that is no whole number: the trader corrects what was typed first. */
  function stepQuantityBy(direction: 1 | -1): void {
    if (quantityInvalid.value) return
    setQuantity(stepQuantity(quantity.value, direction))
  }

  return {
    price,
    priceText,
    quantity,
    quantityText,
    quantityInvalid,
    setPrice,
    setQuantity,
    onPriceInput,
    onPriceLeave,
    onQuantityInput,
    onQuantityLeave,
    stepPriceBy,
    stepQuantityBy,
  }
}
