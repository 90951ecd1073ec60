// Members' money movements outside trading: deposits, withdrawals, their flow entries and the bank
// cards withdrawals pay out to. Every sum is kept in whole cents, so totals never drift; the
// trading desk's account balance follows each movement.

export const UTC8_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** Withdrawals a member makes each day without a fee, and the fee after that. */
export const FREE_WITHDRAWALS_PER_DAY = 2
export const WITHDRAWAL_FEE_CENTS = 200
export const MAX_CARDS = 5

export type RecordStatus = 0 | 1 | 2 | 3
export type FlowDirection = 'IN' | 'OUT' | 'FREEZE' | 'UNFREEZE'

export interface Withdrawal {
  id: number
  userId: number
  createTime: number
  amountCents: number
  feeCents: number
  status: RecordStatus
  bankName: string
  cardNumber: string
  rejectReason: string
}

export interface Deposit {
  id: number
  userId: number
  createTime: number
  amountCents: number
  status: RecordStatus
  channel: string
  rejectReason: string
}

export interface Flow {
  id: number
  userId: number
  createTime: number
  bizType: string
  bizId: string
  direction: FlowDirection
  /** Signed: money leaving or held back is negative. */
  amountCents: number
  flowNo: string
  remark: string
}

export interface BankCard {
  id: number
  userId: number
  bankName: string
  bankCode: string
  cardNumber: string
  bankBranch: string
  accountType: string
  createTime: number
}

export const BANKS: readonly { bankCode: string; bankName: string }[] = [
  { bankCode: 'ICBC', bankName: '工商银行' },
  { bankCode: 'ABC', bankName: '农业银行' },
  { bankCode: 'BOC', bankName: '中国银行' },
  { bankCode: 'CCB', bankName: '建设银行' },
  { bankCode: 'BCM', bankName: '交通银行' },
  { bankCode: 'CMB', bankName: '招商银行' },
  { bankCode: 'CIB', bankName: '兴业银行' },
  { bankCode: 'PSBC', bankName: '邮储银行' },
]

export const DEPOSIT_ACCOUNTS = [
  {
    id: 1,
    orgName: '支付机构备付金集中存管账户',
    bankProvinceCity: '上海市/上海市',
    bankBranch: '工商银行上海分行营业部',
    accountType: '对公账户',
    payeeName: '泰尔万交易中心有限公司',
    payeeAccount: '1001 2345 6789 0001 234',
  },
  {
    id: 2,
    orgName: '建设银行结算专户',
    bankProvinceCity: '江苏省/南京市',
    bankBranch: '建设银行南京鼓楼支行',
    accountType: '对公账户',
    payeeName: '泰尔万交易中心有限公司',
    payeeAccount: '3205 0159 3600 0000 0789',
  },
] as const

export const WITHDRAW_RULE_DESC = [
  '1. 出金时间：交易日 09:00-16:00，申请提交后1个工作日内到账。',
  `2. 每日前${FREE_WITHDRAWALS_PER_DAY}笔出金免手续费，之后每笔收取${(WITHDRAWAL_FEE_CENTS / 100).toFixed(2)}元。`,
  '3. 出金金额不能超过可转出金额，当日入金当天不可转出。',
  '4. 出金只能转到已签约绑定的本人银行卡。',
].join('\n')

/** "**** **** **** " and the last four digits: a card number is never handed out whole. */
export function maskCard(cardNumber: string): string {
  return `**** **** **** ${cardNumber.slice(-4)}`
}

/** The calendar day of an instant in UTC+8, as its number of days since the epoch. */
export function dayOf(ms: number): number {
  return Math.floor((ms + UTC8_MS) / DAY_MS)
}

export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** A "YYYY-MM-DD" text that names a real day, as its day number; else undefined. */
export function dayFromText(value: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined
  const ms = Date.parse(`${value}T00:00:00Z`)
  if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== value) return undefined
  return ms / DAY_MS
}

/** A "YYYY-MM-DDTHH:MM:SS" text read as UTC+8 wall time; else undefined. */
export function instantFromText(value: string): number | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/.exec(value)
  if (!m) return undefined
  const day = dayFromText(m[1])
  const [h, min, s] = [Number(m[2]), Number(m[3]), Number(m[4])]
  if (day === undefined || h > 23 || min > 59 || s > 59) return undefined
  return day * DAY_MS + ((h * 60 + min) * 60 + s) * 1000 - UTC8_MS
}

export type WithdrawalMove = { ok: true; withdrawal: Withdrawal } | { ok: false; msg: string }

export class FundsStore {
  private seq = 0
  readonly withdrawals: Withdrawal[] = []
  readonly deposits: Deposit[] = []
  readonly flows: Flow[] = []
  readonly cards: BankCard[] = []

  constructor(private readonly clock: () => number) {}

  private nextId(): number {
    return ++this.seq
  }

  private flow(userId: number, fields: Omit<Flow, 'id' | 'userId' | 'createTime' | 'flowNo'>): Flow {
    const id = this.nextId()
    const createTime = this.clock()
    const flow: Flow = {
      id,
      userId,
      createTime,
      flowNo: `F${dayText(dayOf(createTime)).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
      ...fields,
    }
    this.flows.push(flow)
    return flow
  }

  /** A flow entry of a movement another desk makes (a delivery payment), in the same numbering. */
  book(userId: number, fields: Omit<Flow, 'id' | 'userId' | 'createTime' | 'flowNo'>): Flow {
    return this.flow(userId, fields)
  }

  // ---- Bank cards ----

  cardsOf(userId: number): BankCard[] {
    return this.cards.filter((c) => c.userId === userId)
  }

  addCard(userId: number, fields: Omit<BankCard, 'id' | 'userId' | 'createTime'>): BankCard {
    const card: BankCard = { id: this.nextId(), userId, createTime: this.clock(), ...fields }
    this.cards.push(card)
    return card
  }

  /** Only the member's own card; false when he has none by that id. */
  removeCard(userId: number, id: number): boolean {
    const i = this.cards.findIndex((c) => c.id === id && c.userId === userId)
    if (i < 0) return false
    this.cards.splice(i, 1)
    return true
  }

  // ---- Withdrawals ----

  /** The fee of the member's next withdrawal: free for the first few of the day (failed ones count too). */
  nextFeeCents(userId: number): number {
    const today = dayOf(this.clock())
    const count = this.withdrawals.filter((w) => w.userId === userId && dayOf(w.createTime) === today).length
    return count < FREE_WITHDRAWALS_PER_DAY ? 0 : WITHDRAWAL_FEE_CENTS
  }

  /** Books the application: the amount and the fee are held back by their own flow entries. */
  createWithdrawal(userId: number, amountCents: number, feeCents: number, card: BankCard): Withdrawal {
    const w: Withdrawal = {
      id: this.nextId(),
      userId,
      createTime: this.clock(),
      amountCents,
      feeCents,
      status: 0,
      bankName: card.bankName,
      cardNumber: card.cardNumber,
      rejectReason: '',
    }
    this.withdrawals.push(w)
    const bizId = `W${w.id}`
    this.flow(userId, {
      bizType: 'WITHDRAW',
      bizId,
      direction: 'FREEZE',
      amountCents: -amountCents,
      remark: '提现冻结',
    })
    if (feeCents > 0) {
      this.flow(userId, {
        bizType: 'WITHDRAW',
        bizId: `${bizId}:fee`,
        direction: 'FREEZE',
        amountCents: -feeCents,
        remark: '提现手续费冻结',
      })
    }
    return w
  }

  /**
   * Moves a withdrawal on: 1 processing, 2 paid out (the held money leaves), 3 failed (the held
   * money comes back). A paid or failed one moves no further. Answers the cents given back.
   */
  moveWithdrawal(
    userId: number,
    id: number | undefined,
    status: RecordStatus,
    reason: string,
  ): WithdrawalMove {
    const own = this.withdrawals.filter((w) => w.userId === userId)
    const w = id === undefined ? own[own.length - 1] : own.find((x) => x.id === id)
    if (!w) return { ok: false, msg: '出金记录不存在' }
    if (w.status === 2 || w.status === 3) return { ok: false, msg: '出金记录已结束' }
    if (status === 0) return { ok: false, msg: '状态无效' }
    w.status = status
    const bizId = `W${w.id}`
    if (status === 2) {
      this.flow(userId, {
        bizType: 'WITHDRAW',
        bizId,
        direction: 'OUT',
        amountCents: -w.amountCents,
        remark: '提现审核通过',
      })
      if (w.feeCents > 0) {
        this.flow(userId, {
          bizType: 'WITHDRAW',
          bizId: `${bizId}:fee`,
          direction: 'OUT',
          amountCents: -w.feeCents,
          remark: '提现手续费',
        })
      }
    } else if (status === 3) {
      w.rejectReason = reason || '银行退回'
      this.flow(userId, {
        bizType: 'WITHDRAW',
        bizId,
        direction: 'UNFREEZE',
        amountCents: w.amountCents,
        remark: '提现失败解冻退回',
      })
      if (w.feeCents > 0) {
        this.flow(userId, {
          bizType: 'WITHDRAW',
          bizId: `${bizId}:fee`,
          direction: 'UNFREEZE',
          amountCents: w.feeCents,
          remark: '提现手续费解冻退回',
        })
      }
    }
    return { ok: true, withdrawal: w }
  }

  // ---- Deposits ----

  credit(userId: number, amountCents: number, channel: string): Deposit {
    const d: Deposit = {
      id: this.nextId(),
      userId,
      createTime: this.clock(),
      amountCents,
      status: 2,
      channel,
      rejectReason: '',
    }
    this.deposits.push(d)
    this.flow(userId, {
      bizType: 'DEPOSIT',
      bizId: `D${d.id}`,
      direction: 'IN',
      amountCents,
      remark: channel === 'ALIPAY' ? '支付宝入金' : '银商转账入金',
    })
    return d
  }

  /** Net cents that moved into (positive) or out of the account by deposits and withdrawals in [from, to). */
  netCents(userId: number, from: number, to: number): { deposit: number; withdraw: number } {
    let deposit = 0
    let withdraw = 0
    for (const f of this.flows) {
      if (f.userId !== userId || f.createTime < from || f.createTime >= to) continue
      if (f.bizType === 'DEPOSIT') deposit += f.amountCents
      else if (f.bizType === 'WITHDRAW' && f.direction === 'FREEZE') withdraw -= f.amountCents
      else if (f.bizType === 'WITHDRAW' && f.direction === 'UNFREEZE') withdraw -= f.amountCents
    }
    return { deposit, withdraw }
  }
}
