// The six views as the order tables build them: selection, row actions and row keys per tab.

import type { OrderTab } from './tabs'
import type { Row, ViewKind } from './orderTabTable.types'
import { rowKey } from './rows'

/**
 * Null and undefined become an empty string, so a missing field never puts "undefined" in a key; 0
 * still gives "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The Record type makes the compiler demand an entry for each OrderTab.
 */
export const VIEWS: Record<OrderTab, ViewKind> = {
  未成交: { selection: 'kept', actions: 'cancel', rowKey: (r) => rowKey(r) },
  订货明细: {
    selection: 'available',
    actions: 'holding',
    rowKey: (r) => rowKey(r, 'createTime', 'side', false),
  },
  订货汇总: {
    selection: 'none',
    actions: 'summary',
    // An id of 0 counts as present; with an empty id and productId 12 the key is "summary-12".
    rowKey: (r: Row) =>
      r.id !== undefined && r.id !== null && r.id !== '' ? text(r.id) : `summary-${text(r.productId)}`,
  },
  摘挂牌明细: { selection: 'none', actions: 'none', rowKey: (r) => rowKey(r) },
  购销明细: {
    selection: 'none',
    actions: 'none',
    // Falls from id to fid, then to product, time and direction joined by dashes.
    rowKey: (r: Row) =>
      r.id !== undefined && r.id !== null && r.id !== ''
        ? text(r.id)
        : r.fid !== undefined && r.fid !== null && r.fid !== ''
          ? text(r.fid)
          : `${text(r.productId)}-${text(r.dealTime)}-${text(r.dealDirection)}`,
  },
  购销汇总: { selection: 'none', actions: 'none', rowKey: (r) => text(r.key) },
}
