import { formatTimeValue } from '@/core/clock'
import type { ExportColumn } from '@/core/csvExport/sheet'
import { EMPTY_TEXT, fixed, sumShownAmounts } from '@/core/format'
import type { CapitalFlowRecord, DepositRecord, WithdrawalRecord } from './fundsApi'
import {
  channelLabel,
  cutMoney,
  flowAmount,
  flowLabel,
  flowRemark,
  flowStatus,
  maskCardNumber,
  statusLabel,
  type RecordTab,
} from './fundsRules'

// The rows of the "出入金" records table as it shows them: the screen, the page's sums at its foot
// and the export all read the same texts.

export interface RecordRow {
  time: string
  type: string
  amount: string
  /** Red for an amount above 0 as shown: what cuts to "0.00" is not shown as money coming in. */
  rise: boolean
  fee?: string
  arrival?: string
  status: string
  no: string
  remark: string
}

// Numbers and reference texts alike: the platform may send a flow number or a reason as either.
const orDash = (v: unknown) =>
  v === undefined || v === null || String(v).trim() === '' ? EMPTY_TEXT : String(v)
const amountCell = (value: unknown) => {
  const text = cutMoney(value)
  return { amount: text, rise: Number(text) > 0 }
}

/** A record of the sub-tab's list as its row shows it. */
export function recordRow(
  tab: RecordTab,
  record: WithdrawalRecord | DepositRecord | CapitalFlowRecord,
): RecordRow {
  if (tab === '出金明细') {
    const r = record as WithdrawalRecord
    return {
      time: formatTimeValue(r.createTime, 'datetime'),
      type: '出金',
      ...amountCell(r.amount),
      fee: cutMoney(r.fee),
      arrival: cutMoney(r.actualAmount),
      status: statusLabel(r.status),
      // The account a withdrawal went to is shown like the card list: last four only.
      no: orDash(maskCardNumber(r.bankAccount)),
      remark: orDash(r.rejectReason),
    }
  }
  if (tab === '入金明细') {
    const r = record as DepositRecord
    return {
      time: formatTimeValue(r.createTime, 'datetime'),
      type: '入金',
      ...amountCell(r.amount),
      status: statusLabel(r.status),
      no: channelLabel(r.channel),
      remark: orDash(r.rejectReason),
    }
  }
  const r = record as CapitalFlowRecord
  return {
    time: formatTimeValue(r.createTime, 'datetime'),
    type: flowLabel(r),
    ...amountCell(flowAmount(r)),
    status: flowStatus(r.direction),
    no: orDash(r.flowNo),
    remark: flowRemark(r),
  }
}

/** The table's columns of a sub-tab, in order: the withdrawals have a fee and an arrival. */
export function recordColumns(tab: RecordTab): readonly ExportColumn<RecordRow>[] {
  const withdraw = tab === '出金明细'
  return [
    { label: '时间', text: (r) => r.time },
    { label: '类型', text: (r) => r.type },
    { label: withdraw ? '申请金额' : '金额', text: (r) => r.amount },
    ...(withdraw
      ? [
          { label: '手续费', text: (r: RecordRow) => r.fee ?? '' },
          { label: '预计到账', text: (r: RecordRow) => r.arrival ?? '' },
        ]
      : []),
    { label: '状态', text: (r) => r.status },
    { label: '交易编号', text: (r) => r.no },
    { label: '备注', text: (r) => r.remark },
  ]
}

export interface RecordSums {
  amount: string
  /** Red above 0, as an amount cell. */
  rise: boolean
  fee?: string
  arrival?: string
}

/** The shown page's sums of its amount columns, each of the cut amounts as shown. */
export function recordSums(tab: RecordTab, rows: readonly RecordRow[]): RecordSums {
  const sum = (texts: string[]) => fixed(sumShownAmounts(texts), 2)
  const amount = sum(rows.map((r) => r.amount))
  const sums: RecordSums = { amount, rise: Number(amount) > 0 }
  if (tab === '出金明细') {
    sums.fee = sum(rows.map((r) => r.fee ?? ''))
    sums.arrival = sum(rows.map((r) => r.arrival ?? ''))
  }
  return sums
}

/** A record's key, by which an export takes each record once: its id, else its flow number. */
export function recordKey(record: Record<string, unknown>): string {
  for (const f of ['id', 'flowNo'])
    if (record[f] !== undefined && record[f] !== null && record[f] !== '') return `${f}:${String(record[f])}`
  return ['createTime', 'amount', 'direction', 'bizId', 'status']
    .map((f) => (record[f] === undefined || record[f] === null ? '' : String(record[f])))
    .join('|')
}
