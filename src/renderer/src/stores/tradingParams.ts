import { defineStore } from 'pinia'
import { computed, ref, type Ref } from 'vue'
import { describeError } from '@/core/errors'
import { definePreference, type Preference } from '@/core/preferences'
import { StorageKeys } from '@/core/storageKeys'
import { logger } from '@/utils/logger'

// The trader's order and cancel preferences. They belong to the machine, not the account, so
// logout leaves them alone; every change is written through at once.

export const ORDER_PARAMS_KEY = StorageKeys.tradingOrderParams
export const CANCEL_PARAMS_KEY = StorageKeys.tradingCancelParams

export interface OrderParams {
  confirmDialog: boolean
  successDialog: boolean
  failDialog: boolean
  successClearQuantity: boolean
  failClearQuantity: boolean
  focusOnQuantity: boolean
  focusOnBuy: boolean
  quantityEnterSubmit: boolean
  clearPrice: boolean
  [extra: string]: unknown
}

export interface CancelParams {
  confirmDialog: boolean
  successDialog: boolean
  failDialog: boolean
  [extra: string]: unknown
}

export const DEFAULT_ORDER_PARAMS: Readonly<OrderParams> = Object.freeze({
  confirmDialog: true,
  successDialog: false,
  failDialog: true,
  successClearQuantity: true,
  failClearQuantity: true,
  focusOnQuantity: true,
  focusOnBuy: false,
  quantityEnterSubmit: false,
  clearPrice: false,
})

export const DEFAULT_CANCEL_PARAMS: Readonly<CancelParams> = Object.freeze({
  confirmDialog: true,
  successDialog: false,
  failDialog: true,
})

/**
 * Stored fields laid over the defaults, extra ones kept; stored values are taken as they are. A
 * corrupt entry gives the defaults and stays until the next change writes over it.
 */
function groupPreference<T extends object>(key: string, defaults: Readonly<T>): Preference<T> {
  return definePreference<T>({
    key,
    defaults: () => ({ ...defaults }),
    decode(raw) {
      try {
        const stored: unknown = JSON.parse(raw)
        if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
          throw new Error('not a record')
        return { ...defaults, ...stored }
      } catch (error) {
        logger.warn(`[tradingParams] 解析 ${key} 失败，使用默认设置:`, describeError(error))
        return undefined
      }
    },
    encode: (group) => JSON.stringify(group),
  })
}

const storedOrder = groupPreference(ORDER_PARAMS_KEY, DEFAULT_ORDER_PARAMS)
const storedCancel = groupPreference(CANCEL_PARAMS_KEY, DEFAULT_CANCEL_PARAMS)

export const useTradingParamsStore = defineStore('tradingParams', () => {
  const order = ref<OrderParams>(storedOrder.read())
  const cancel = ref<CancelParams>(storedCancel.read())

  const orderParams = computed(() => order.value)
  const cancelParams = computed(() => cancel.value)

  /** Writes both groups, the second even when the first is refused; false when either is. */
  function save(): boolean {
    const orderSaved = storedOrder.write(order.value)
    const cancelSaved = storedCancel.write(cancel.value)
    const saved = orderSaved && cancelSaved
    if (!saved) logger.warn('[tradingParams] 保存交易参数失败')
    return saved
  }

  /** Setting one field, several, or all back to the defaults; each change is written at once. */
  function groupActions<T extends object>(group: Ref<T>, defaults: Readonly<T>) {
    return {
      updateOne<K extends keyof T>(key: K, value: T[K]): boolean {
        group.value[key] = value
        return save()
      },
      updateMany(partial: Partial<T>): boolean {
        Object.assign(group.value, partial)
        return save()
      },
      reset(): boolean {
        group.value = { ...defaults }
        return save()
      },
    }
  }

  const orderActions = groupActions(order, DEFAULT_ORDER_PARAMS)
  const cancelActions = groupActions(cancel, DEFAULT_CANCEL_PARAMS)

  return {
    order,
    cancel,
    orderParams,
    cancelParams,
    updateOrderParam: orderActions.updateOne,
    updateOrderParams: orderActions.updateMany,
    resetOrderParams: orderActions.reset,
    updateCancelParam: cancelActions.updateOne,
    updateCancelParams: cancelActions.updateMany,
    resetCancelParams: cancelActions.reset,
    save,
  }
})
