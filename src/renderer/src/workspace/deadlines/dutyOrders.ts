import type { PageResult } from '@/core/api'
import { deliveryOrderPage } from '@/delivery/deliveryApi'
import type { DeadlineOrder } from './deadlineRules'

// The delivery orders waiting on someone: for payment, for the pickup address, for shipping. Only
// these can put a deadline on the trader, so the finished ones are never paged through.

export const DUTY_STAGES: readonly Record<string, number>[] = [
  { settlementStatus: 0 },
  { settlementStatus: 1, deliveryStatus: 0 },
  { settlementStatus: 1, deliveryStatus: 1 },
]
export const DUTY_PAGE_SIZE = 100
/** Beyond this many pages a stage is read as far as it goes and the read counts as partial. */
export const DUTY_MAX_PAGES = 5

export type OrderPageCall = (query: Record<string, unknown>) => Promise<PageResult<DeadlineOrder>>

export interface DutyRead {
  orders: DeadlineOrder[]
  /** Every stage read to its end: what is not in it is no longer waiting. */
  complete: boolean
  /** The first failure, when a stage could not be read. */
  failure?: unknown
}

async function readStage(
  stage: Record<string, number>,
  page: OrderPageCall,
): Promise<{ orders: DeadlineOrder[]; whole: boolean }> {
  const orders: DeadlineOrder[] = []
  for (let pageNo = 1; pageNo <= DUTY_MAX_PAGES; pageNo++) {
    const answer = await page({ pageNo, pageSize: DUTY_PAGE_SIZE, ...stage })
    orders.push(...answer.list)
    if (answer.list.length < DUTY_PAGE_SIZE || orders.length >= answer.total) return { orders, whole: true }
  }
  return { orders, whole: false }
}

export async function readDutyOrders(page: OrderPageCall = deliveryOrderPage): Promise<DutyRead> {
  const results = await Promise.allSettled(DUTY_STAGES.map((stage) => readStage(stage, page)))
  const orders: DeadlineOrder[] = []
  let complete = true
  let failure: unknown
  for (const result of results) {
    if (result.status === 'fulfilled') {
      orders.push(...result.value.orders)
      if (!result.value.whole) complete = false
    } else {
      complete = false
      failure ??= result.reason
    }
  }
  return { orders, complete, failure }
}
