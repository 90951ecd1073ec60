import { confirmAction } from '@/core/confirmAction'
import { describeError } from '@/core/errors'
import { notify } from '@/core/notify'
import type { ProductReference } from '@/core/products'
import { getOrderPage, type OrderRow } from '@/core/orderQueryApi'
import { cancelOrders } from '@/trade/tradeApi'
import { cancelFailureToast, cancelRequest } from '@/trade/orderList/listRules'
import { logger } from '@/utils/logger'

// The cancel hotkey: every open order of one product, always asked first whatever the cancel
// preferences say, since nothing on screen showed the trader which orders a key would take.

/** Open orders a single ask may name; a product with more is cancelled a page at a time. */
export const CANCEL_PAGE_SIZE = 200

export interface CancelDeps {
  list(productId: number): Promise<OrderRow[]>
  confirm(message: string): Promise<boolean>
  cancel(orders: OrderRow[]): Promise<unknown>
  info(text: string): void
  success(text: string): void
  failed(rejection: unknown): void
}

export const cancelDeps: CancelDeps = {
  list: async (productId) =>
    (await getOrderPage('unfilled', { pageNo: 1, pageSize: CANCEL_PAGE_SIZE, productId })).list,
  confirm: (message) => confirmAction(message, '撤单确认', '确认撤销'),
  cancel: (orders) => cancelOrders(cancelRequest(orders)),
  info: (text) => notify.warning(text),
  success: (text) => notify.success(text),
  failed: (rejection) => {
    logger.warn('快捷键撤单失败:', describeError(rejection))
    // A refusal of the platform was toasted with its own message already.
    const toast = cancelFailureToast(rejection, true)
    if (toast) notify.error(toast)
  },
}

export async function cancelProductOrders(
  product: ProductReference,
  deps: CancelDeps = cancelDeps,
): Promise<void> {
  let orders: OrderRow[]
  try {
    orders = (await deps.list(product.id)).filter((o) => Number(o.productId) === product.id)
  } catch (error) {
    deps.failed(error)
    return
  }
  const name = product.name || product.symbol
  if (orders.length === 0) {
    deps.info(`${name} 没有未成交订单`)
    return
  }
  if (!(await deps.confirm(`确定撤销 ${name} 的全部 ${orders.length} 笔未成交订单吗？`))) return
  try {
    await deps.cancel(orders)
  } catch (error) {
    deps.failed(error)
    return
  }
  deps.success(`成功撤销 ${orders.length} 笔订单`)
}
