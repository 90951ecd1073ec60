/*
 * Sends the delivery panel's requests through the shared `api` client: matching and cancelling
 * applications, moving an order through payment, shipping and receipt, and the addresses, regions
 * and warehouse lists these need. Paged lists are unwrapped to a page result and plain lists to an
 * array, while the action calls hand back the whole envelope. No state is kept between calls, and
 * no rejection is caught, so a failed call reaches the caller of the function. Setting a default
 * address is the one operation made of two requests, a read followed by an update.
 */
import { api, toPageResult, type Envelope, type PageResult } from '@/core/api'
import { finiteOrUndefined } from '@/core/format'
import { getOrderPage } from '@/core/orderQueryApi'
import type { DeliveryAddress, RegionNode } from './addressRules'
import type { ApplyRow, OrderRow, Side } from './deliveryRules'

// The delivery calls. Each answers the whole envelope; a refusal is already toasted and rejects
// with the envelope (core/api).

export async function applyPage(query: Record<string, unknown>): Promise<PageResult<ApplyRow>> {
  return toPageResult<ApplyRow>((await api.getPage('/xhtrade/delivery-apply/page', query)).data)
}

export async function deliveryOrderPage(query: Record<string, unknown>): Promise<PageResult<OrderRow>> {
  return toPageResult<OrderRow>((await api.getPage('/xhtrade/delivery-order/page', query)).data)
}

/**
 * The id travels in the request's params and the body stays undefined; the pay, address and
 * receipt calls also use params but send an empty object as body.
 */
export const cancelApply = (id: unknown): Promise<Envelope<unknown>> =>
  api.post('/xhtrade/delivery/apply/cancel', undefined, { params: { id } })

/**
 * The guarantee is the one this trader gives, not the one on the application; its two values are
 * those `matchPlan` can choose. `positionIds` is optional, so a body without positions still fits
 * the type.
 */
export interface MatchBody {
  selectedApplyId: unknown
  quantity: number
  price: number
  guaranteeType: 'PERFORMANCE_BOND' | 'WAREHOUSE_RECEIPT'
  positionIds?: unknown[]
  orderSource: '0'
}

export const autonomousMatch = (body: MatchBody): Promise<Envelope<{ deliveryNo?: string } | null>> =>
  api.post('/xhtrade/delivery/apply/autonomous-match', body)

/** The trader's holdings of a product and side (for a bond-guaranteed match). */
export async function holdingPositions(
  productId: unknown,
  side: Side,
): Promise<PageResult<{ id: unknown; availableQty?: unknown }>> {
  // One request asks for the first page with up to 200 holdings; the function does not go on to
  // further pages.
  const query = { pageNo: 1, pageSize: 200, productId: finiteOrUndefined(productId), side }
  return (await getOrderPage('holding', query)) as PageResult<{ id: unknown; availableQty?: unknown }>
}

export interface PickupBody {
  applyId: unknown
  addressId?: number
  remark: string
}

export const pickupApply = (body: PickupBody): Promise<Envelope<unknown>> =>
  api.post('/xhtrade/delivery/order/pickup', body)

export const deliveryOrderDetail = (id: unknown): Promise<Envelope<OrderRow | null>> =>
  api.get('/xhtrade/delivery-order/get', { id })

export const payDeliveryOrder = (id: unknown): Promise<Envelope<unknown>> =>
  api.post('/xhtrade/delivery/order/pay', {}, { params: { id } })

export const setPickupAddress = (id: unknown, addressId: number): Promise<Envelope<unknown>> =>
  api.post('/xhtrade/delivery/order/set-address', {}, { params: { id, addressId } })

export interface ShipBody {
  deliveryOrderId: unknown
  carrierName: string
  trackingNo: string
}

export const shipDeliveryOrder = (body: ShipBody): Promise<Envelope<unknown>> =>
  api.post('/xhtrade/delivery/order/deliver', body)

export const confirmReceipt = (id: unknown): Promise<Envelope<unknown>> =>
  api.post('/xhtrade/delivery/order/confirm-receipt', {}, { params: { id } })

// ---- Addresses and regions ----

export async function addressList(): Promise<DeliveryAddress[]> {
  const data = (await api.get<DeliveryAddress[]>('/member/address/list')).data
  // Data that is not an array, null included, becomes an empty list, so callers can iterate
  // without a check. A rejected call is not turned into an empty list. The region, receipt and
  // warehouse lists follow the same rule.
  return Array.isArray(data) ? data : []
}

export const createAddress = (body: Record<string, unknown>): Promise<Envelope<unknown>> =>
  api.post('/member/address/create', body)

export async function regionTree(): Promise<RegionNode[]> {
  const data = (await api.get<RegionNode[]>('/system/area/tree')).data
  return Array.isArray(data) ? data : []
}

// ---- Warehouse receipts and inbound applications ----

export async function warehouseReceipts(): Promise<Record<string, unknown>[]> {
  const data = (await api.get('/commodity/warehouse-receipt/list')).data
  return Array.isArray(data) ? data : []
}

export async function inboundOrderPage(
  query: Record<string, unknown>,
): Promise<PageResult<Record<string, unknown>>> {
  return toPageResult((await api.getPage('/commodity/inbound-order/page', query)).data)
}

export async function inboundApplyPage(
  query: Record<string, unknown>,
): Promise<PageResult<Record<string, unknown>>> {
  return toPageResult((await api.getPage('/commodity/inbound-apply/page', query)).data)
}

export async function warehouses(): Promise<{ id: number; warehouseName: string }[]> {
  const data = (await api.get('/commodity/warehouse-def/list-all-simple')).data
  return Array.isArray(data) ? data : []
}

export const createInboundApply = (body: Record<string, unknown>): Promise<Envelope<unknown>> =>
  api.post('/commodity/inbound-apply/create', body)

export const getAddress = (id: unknown): Promise<Envelope<DeliveryAddress | null>> =>
  api.get('/member/address/get', { id })

export const updateAddress = (body: Record<string, unknown>): Promise<Envelope<unknown>> =>
  api.put('/member/address/update', body)

export const deleteAddress = (id: unknown): Promise<Envelope<unknown>> =>
  api.delete('/member/address/delete', { id })

/** Set as default: the address is fetched, then sent back whole with the mark; nothing when it is gone. */
export async function setDefaultAddress(
  id: unknown,
  makeBody: (a: DeliveryAddress) => Record<string, unknown>,
): Promise<boolean> {
  // The update waits for the read because `makeBody` needs the stored address. Without one, no
  // update is sent and the result is false. True means that both calls resolved; a rejection of
  // either passes to the caller.
  const found = (await getAddress(id)).data
  if (!found) return false
  await updateAddress(makeBody(found))
  return true
}
