import { formatPrice } from '@/core/format'
import { ALERT_KINDS, alertDone, type AlertKind, type CrossDirection, type PriceAlert } from './alertIndex'

// The alerts as they are kept per member, the rule that repairs what was stored, and their texts.

export const ALERT_TITLE = '价格预警'
export const STORED_VERSION = 1

export interface StoredAlerts {
  version: number
  alerts: PriceAlert[]
}

export const KIND_LABELS: Record<AlertKind, string> = { above: '上穿', below: '下穿', cross: '穿越' }

export const emptyAlerts = (): StoredAlerts => ({ version: STORED_VERSION, alerts: [] })

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** One stored alert, or undefined when it cannot be judged (no id, product, known kind or price). */
function repairAlert(v: unknown): PriceAlert | undefined {
  if (!isRecord(v)) return undefined
  const { id, productId, kind, price } = v
  if (typeof id !== 'string' || !id) return undefined
  if (!finiteNumber(productId) || productId <= 0 || !Number.isInteger(productId)) return undefined
  if (typeof kind !== 'string' || !(ALERT_KINDS as readonly string[]).includes(kind)) return undefined
  if (!finiteNumber(price) || price <= 0) return undefined
  const firedAt = finiteNumber(v.firedAt) ? v.firedAt : undefined
  return {
    id,
    productId,
    kind: kind as AlertKind,
    price,
    once: v.once !== false,
    restMs: finiteNumber(v.restMs) && v.restMs >= 0 ? v.restMs : 0,
    note: typeof v.note === 'string' ? v.note : '',
    paused: v.paused === true,
    firedAt,
    firedCount:
      finiteNumber(v.firedCount) && v.firedCount >= 0
        ? Math.floor(v.firedCount)
        : firedAt === undefined
          ? 0
          : 1,
    firedPrice: finiteNumber(v.firedPrice) && v.firedPrice > 0 ? v.firedPrice : undefined,
    createdAt: finiteNumber(v.createdAt) ? v.createdAt : 0,
  }
}

/** Same product, kind and price: one alert would fire twice for one crossing. */
const sameLevel = (a: PriceAlert, b: PriceAlert) =>
  a.productId === b.productId && a.kind === b.kind && a.price === b.price

/**
 * What was stored, read alert by alert: one of an unknown kind, a price that is not a positive finite
 * number, or no id or product is dropped, as is a second one with an id or a level already read.
 */
export function repairStoredAlerts(stored: unknown, base: StoredAlerts): StoredAlerts {
  const list = Array.isArray(stored)
    ? stored
    : isRecord(stored) && Array.isArray(stored.alerts)
      ? stored.alerts
      : null
  if (!list) return base
  const alerts: PriceAlert[] = []
  const ids = new Set<string>()
  for (const raw of list) {
    const alert = repairAlert(raw)
    if (!alert || ids.has(alert.id) || alerts.some((other) => sameLevel(other, alert))) continue
    ids.add(alert.id)
    alerts.push(alert)
  }
  return { version: STORED_VERSION, alerts }
}

/** Whether another alert than `exceptId` already watches that level. */
export function levelTaken(
  alerts: readonly PriceAlert[],
  level: Pick<PriceAlert, 'productId' | 'kind' | 'price'>,
  exceptId?: string,
): boolean {
  return alerts.some((a) => a.id !== exceptId && sameLevel(a, level as PriceAlert))
}

export function conditionText(alert: Pick<PriceAlert, 'kind' | 'price'>): string {
  return `${KIND_LABELS[alert.kind]} ${formatPrice(alert.price)}`
}

export function repeatText(alert: Pick<PriceAlert, 'once' | 'restMs'>): string {
  return alert.once ? '仅一次' : `每次，间隔 ${Math.round(alert.restMs / 60_000)} 分钟`
}

export function statusText(alert: PriceAlert): string {
  if (alertDone(alert)) return '已触发'
  if (alert.paused) return '已暂停'
  return alert.firedCount > 0 ? `监控中（已触发 ${alert.firedCount} 次）` : '监控中'
}

/** The notice of one firing: "优质粳米 最新价 3521.00，上穿 3520.00（备注）". */
export function firingText(
  productName: string,
  alert: Pick<PriceAlert, 'price' | 'note'>,
  price: number,
  direction: CrossDirection,
): string {
  const main = `${productName} 最新价 ${formatPrice(price)}，${direction === 'up' ? '上穿' : '下穿'} ${formatPrice(alert.price)}`
  return alert.note ? `${main}（${alert.note}）` : main
}
