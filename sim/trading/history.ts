// The history views' date range: `startTime` and `endTime` ("YYYY-MM-DDTHH:MM:SS", UTC+8 wall time)
// keep the orders placed, the holdings opened and the fills made inside it. Without them, or with a
// bound that is no such time, that side is open.

import { instantFromText } from '../state/funds'
import type { AccountView } from './queries'

export function withinRange(view: AccountView, fields: Record<string, unknown>): AccountView {
  const bound = (name: string) =>
    typeof fields[name] === 'string' ? instantFromText(fields[name] as string) : undefined
  const from = bound('startTime') ?? -Infinity
  const to = bound('endTime') ?? Infinity
  if (from === -Infinity && to === Infinity) return view
  const inside = (t: number) => t >= from && t <= to
  return {
    ...view,
    orders: view.orders.filter((o) => inside(o.createTime)),
    positions: view.positions.filter((p) => inside(p.createTime)),
    fills: view.fills.filter((f) => inside(f.dealTime)),
  }
}
