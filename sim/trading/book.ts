// Traders' resting orders of one product, in price-time priority: the best price first and, at one
// price, the earliest order first.

import type { BookLevel } from '../market/product'
import type { ActionType, GuaranteeType, Side } from './costs'

export type OrderStatus = 'NEW' | 'PARTIALLY_FILLED' | 'FILLED' | 'CANCELED' | 'REJECTED'

export interface Order {
  id: number
  orderNo: string
  userId: number
  productId: number
  symbol: string
  productName: string
  side: Side
  actionType: ActionType
  guaranteeType: GuaranteeType
  priceType: 'LIMIT'
  type: 'LIMIT'
  orderType: 'LIST'
  /** 1: placed by the trader. */
  listingType: 1
  orderSource: string
  price: number
  quantity: number
  filledQuantity: number
  unfilledQuantity: number
  avgFillPrice: number
  /** Deposit and fee per unit, fixed when the order is placed. */
  unitDeposit: number
  unitFee: number
  initialPerformanceBond: number
  frozenPerformanceBond: number
  frozenFee: number
  totalFee: number
  orderStatus: OrderStatus
  createTime: number
  updateTime: number
  /** Set when the trader withdrew the rest of the order. */
  cancelTime?: number
  brand?: string
  grade?: string
  spec?: string
  /** Transfer orders: the positions they hold, with the quantity held in each. */
  holds: { positionId: number; quantity: number }[]
  /** Arrival order, for time priority. */
  seq: number
}

export class RestingBook {
  /** Highest price first. */
  readonly bids: Order[] = []
  /** Lowest price first. */
  readonly asks: Order[] = []

  add(order: Order): void {
    const queue = order.side === 'BUY' ? this.bids : this.asks
    const better = (o: Order) => (order.side === 'BUY' ? o.price >= order.price : o.price <= order.price)
    let i = 0
    while (i < queue.length && better(queue[i])) i++
    queue.splice(i, 0, order)
  }

  remove(order: Order): void {
    const queue = order.side === 'BUY' ? this.bids : this.asks
    const i = queue.indexOf(order)
    if (i >= 0) queue.splice(i, 1)
  }

  /** The orders an incoming order on `side` may trade with, best first. */
  opposite(side: Side): readonly Order[] {
    return side === 'BUY' ? this.asks : this.bids
  }

  /** Unfilled volume per price, best first. */
  depth(side: Side): BookLevel[] {
    const levels: BookLevel[] = []
    for (const o of side === 'BUY' ? this.bids : this.asks) {
      const last = levels.at(-1)
      if (last && last.price === o.price) last.volume += o.unfilledQuantity
      else levels.push({ price: o.price, volume: o.unfilledQuantity })
    }
    return levels
  }
}
