import type { OrderTab } from './tabs'

export type Row = Record<string, unknown>
export type RowActionType = 'cancel' | 'transfer' | 'delivery' | 'conditional'
export interface RowAction {
  type: RowActionType
  row: Row
}

export interface OrderTabTableProps {
  tab: OrderTab
  list: readonly Row[]
  loading?: boolean
  /** Counts the answers the list took, also those that updated its rows in place. */
  revision?: number
}

/** What each view adds to the plain table. */
export interface ViewKind {
  selection: 'none' | 'kept' | 'available'
  actions: 'none' | 'cancel' | 'holding' | 'summary'
  rowKey: (row: Row) => string
}
