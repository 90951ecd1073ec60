// What one desk operation hands on: the pushes it causes for traders, the products whose book or
// quote moved and the trades it booked. The desk gives them to its sink in one piece.

import type { ProductMarket, Trade } from '../market/product'
import type { Order } from './book'
import type { Side } from './costs'
import type { Position } from './ledger'

export interface UserPush {
  userId: number
  pushType: string
  data: Record<string, unknown>
}

/** What one operation changed: pushes for traders, products whose book or quote moved, new trades. */
export interface DeskEvents {
  pushes: UserPush[]
  products: Set<number>
  trades: { product: ProductMarket; trade: Trade }[]
}

export type DeskSink = (events: DeskEvents) => void

export const newEvents = (): DeskEvents => ({ pushes: [], products: new Set(), trades: [] })

export function orderPush(o: Order, action: string, now: number): UserPush {
  return {
    userId: o.userId,
    pushType: 'order_changed',
    data: {
      action,
      orderId: o.id,
      orderNo: o.orderNo,
      productId: o.productId,
      symbol: o.symbol,
      side: o.side,
      actionType: o.actionType,
      guaranteeType: o.guaranteeType,
      price: o.price,
      quantity: o.quantity,
      filledQuantity: o.filledQuantity,
      unfilledQuantity: o.unfilledQuantity,
      orderStatus: o.orderStatus,
      timestamp: now,
    },
  }
}

/** The trader's holdings of one product and side after a change, free and held summed up. */
export function positionPush(
  userId: number,
  action: string,
  product: { productId: number; symbol: string; side: Side },
  held: readonly Position[],
  now: number,
): UserPush {
  return {
    userId,
    pushType: 'position_changed',
    data: {
      action,
      productId: product.productId,
      symbol: product.symbol,
      side: product.side,
      availableQty: held.reduce((sum, x) => sum + x.availableQty, 0),
      frozenQty: held.reduce((sum, x) => sum + x.frozenQty, 0),
      timestamp: now,
    },
  }
}
