// The warehouse panel's labels and the inbound application's checks and body.

import { EMPTY_TEXT } from '@/core/format'
import { statusOf } from './deliveryRules'

const table =
  (labels: Readonly<Record<number, string>>) =>
  (value: unknown): string => {
    const n = statusOf(value)
    return n !== undefined && n in labels ? labels[n] : EMPTY_TEXT
  }

export const receiptStatusLabel = table({ 1: '正常', 2: '注销中', 3: '已注销' })
export const auditStatusLabel = table({ 0: '待审核', 1: '已通过', 2: '已驳回' })
export const inboundStatusLabel = table({ 0: '未入库', 1: '部分入库', 2: '全部入库' })
export const qualityStatusLabel = table({ 0: '待检', 1: '合格', 2: '不合格' })

export function auditTone(value: unknown): string {
  return ['tone-wait', 'tone-done', 'tone-alert'][statusOf(value) ?? -1] ?? ''
}

export const WAREHOUSE_TABS = ['仓单信息', '仓单注册申请', '入库申请'] as const
export type WarehouseTab = (typeof WAREHOUSE_TABS)[number]

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== ''

/** "商品" and "仓库": the name, else the id, else "--". */
export const nameOrId = (name: unknown, id: unknown): string =>
  present(name) ? String(name) : present(id) ? String(id) : EMPTY_TEXT

// The platform reads the quantity text as a plain decimal only; hex or an exponent, which a
// script would take for a number, would be refused there with a misleading message.
const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/

/** The quantity check of the form, on leaving the field. */
export function applyQtyMessage(text: string): string | undefined {
  const typed = text.trim()
  if (typed === '') return '请输入申请入库数量'
  if (!PLAIN_DECIMAL.test(typed)) return '数量必须为数字'
  const n = Number(typed)
  if (n <= 0) return '数量必须大于0'
  return undefined
}

export interface InboundForm {
  productId: number | undefined
  warehouseId: number | undefined
  applyQty: string
  unit: string
  batchNo: string
  qualityReportUrl: string
  inboundDate: string
  contactName: string
  contactPhone: string
  remark: string
}

export const emptyInboundForm = (): InboundForm => ({
  productId: undefined,
  warehouseId: undefined,
  applyQty: '',
  unit: '',
  batchNo: '',
  qualityReportUrl: '',
  inboundDate: '',
  contactName: '',
  contactPhone: '',
  remark: '',
})

/** The create body: the required fields always, each optional one only when not empty. */
export function inboundBody(form: InboundForm, userId: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {
    userId,
    productId: form.productId,
    warehouseId: form.warehouseId,
    applyQty: form.applyQty,
    unit: form.unit,
  }
  for (const key of [
    'batchNo',
    'qualityReportUrl',
    'inboundDate',
    'contactName',
    'contactPhone',
    'remark',
  ] as const) {
    const value: unknown = form[key]
    if (value !== '' && value !== null && value !== undefined) body[key] = value
  }
  return body
}

export const REPORT_TYPES = /\.(jpe?g|png|pdf)$/i
