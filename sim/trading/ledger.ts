// Every member's account: money, what open orders hold back, positions, warehouse receipts and the
// day's fills. The capital summary, the order checks and the fills all read and move these figures,
// and nothing else in the simulator keeps account state.

import type { Market } from '../market/market'
import type { ProductMarket } from '../market/product'
import { round2, unitCosts, type ActionType, type GuaranteeType, type Side } from './costs'

/** Members open with different sums, so one account is never mistaken for another. */
export function openingBalanceOf(userId: number): number {
  return 1_000_000 + (userId % 8) * 250_000
}
/** Each member starts with receipts for these products, so receipt-guaranteed sales can be tried. */
export const SEED_RECEIPTS: Readonly<Record<number, number>> = { 1: 100, 2: 100, 3: 100 }
/** And with a bought and a sold holding in them, so transfers have something to move. */
export const SEED_POSITIONS: readonly { productId: number; side: Side; quantity: number }[] = [
  { productId: 1, side: 'BUY', quantity: 10 },
  { productId: 1, side: 'SELL', quantity: 5 },
  { productId: 2, side: 'BUY', quantity: 8 },
  { productId: 3, side: 'SELL', quantity: 6 },
]

export interface Position {
  id: number
  userId: number
  productId: number
  symbol: string
  productName: string
  side: Side
  availableQty: number
  /** Held by open transfer orders. */
  frozenQty: number
  openPrice: number
  avgCostPrice: number
  /** Deposit still held for the position. */
  guarantee: number
  guaranteeType: GuaranteeType
  createTime: number
  orderNo: string
  matchNo: string
}

export interface Fill {
  id: number
  fid: string
  userId: number
  productId: number
  productName: string
  symbol: string
  sourceOrderId: number
  orderNo: string
  actionType: ActionType
  closeType?: string
  dealTime: number
  dealDirection: Side
  dealPrice: number
  dealQuantity: number
  dealAmount: number
  openPrice: number
  priceDiff: number
  totalFee: number
  transferProfit: number
  guarantee: number
  matchNo: string
  matchId: string
}

export interface Receipts {
  total: number
  /** Pledged by receipt-guaranteed sales, open or filled. */
  frozen: number
}

export const opposite = (side: Side): Side => (side === 'BUY' ? 'SELL' : 'BUY')

export class Account {
  readonly openingBalance: number
  balance: number
  transferIn = 0
  transferOut = 0
  todayTotalTradeFee = 0
  todayTransferProfitLoss = 0
  /** Deposit and fees held back for open orders. */
  preDeductMargin = 0
  preDeductFee = 0
  readonly positions: Position[] = []
  readonly fills: Fill[] = []
  readonly receipts = new Map<number, Receipts>()

  constructor(readonly userId: number) {
    this.openingBalance = openingBalanceOf(userId)
    this.balance = this.openingBalance
  }

  get positionTotalMargin(): number {
    return round2(this.positions.reduce((sum, p) => sum + p.guarantee, 0))
  }

  floatingPnl(priceOf: (productId: number) => number): number {
    let sum = 0
    for (const p of this.positions) {
      const price = priceOf(p.productId)
      if (price > 0)
        sum += (price - p.openPrice) * (p.availableQty + p.frozenQty) * (p.side === 'BUY' ? 1 : -1)
    }
    return round2(sum)
  }

  /** Money free for new orders; a floating loss counts against it, a floating gain does not. */
  availableFund(priceOf: (productId: number) => number): number {
    const held = this.positionTotalMargin + this.preDeductMargin + this.preDeductFee
    return round2(this.balance - held + Math.min(0, this.floatingPnl(priceOf)))
  }

  receiptsAvailable(productId: number): number {
    const r = this.receipts.get(productId)
    return r ? Math.max(0, r.total - r.frozen) : 0
  }

  /** Positions a transfer on this side closes: buying closes sold holdings and selling bought ones. */
  closable(productId: number, side: Side): Position[] {
    const held = opposite(side)
    return this.positions.filter((p) => p.productId === productId && p.side === held && p.availableQty > 0)
  }

  transferable(productId: number, side: Side): number {
    return this.closable(productId, side).reduce((sum, p) => sum + p.availableQty, 0)
  }

  removeEmptyPositions(): void {
    for (let i = this.positions.length - 1; i >= 0; i--) {
      const p = this.positions[i]
      if (p.availableQty + p.frozenQty <= 0) this.positions.splice(i, 1)
    }
  }
}

export class Ledger {
  private readonly accounts = new Map<number, Account>()
  private positionSeq = 0

  constructor(
    private readonly market: Market,
    private readonly clock: () => number,
  ) {}

  readonly priceOf = (productId: number): number => {
    const p = this.market.get(productId)
    return p ? p.lastPrice : 0
  }

  /** The member's account, opened with the demo funds, receipts and holdings on first use. */
  account(userId: number): Account {
    let account = this.accounts.get(userId)
    if (!account) {
      account = new Account(userId)
      this.accounts.set(userId, account)
      this.seed(account)
    }
    return account
  }

  nextPositionId(): number {
    return ++this.positionSeq
  }

  openPosition(
    account: Account,
    p: ProductMarket,
    fields: Pick<Position, 'side' | 'openPrice' | 'guarantee' | 'guaranteeType' | 'orderNo' | 'matchNo'> & {
      quantity: number
    },
  ): Position {
    const position: Position = {
      id: this.nextPositionId(),
      userId: account.userId,
      productId: p.id,
      symbol: p.symbol,
      productName: p.name,
      side: fields.side,
      availableQty: fields.quantity,
      frozenQty: 0,
      openPrice: fields.openPrice,
      avgCostPrice: fields.openPrice,
      guarantee: round2(fields.guarantee),
      guaranteeType: fields.guaranteeType,
      createTime: this.clock(),
      orderNo: fields.orderNo,
      matchNo: fields.matchNo,
    }
    account.positions.push(position)
    return position
  }

  private seed(account: Account): void {
    for (const [id, total] of Object.entries(SEED_RECEIPTS)) {
      if (this.market.get(id)) account.receipts.set(Number(id), { total, frozen: 0 })
    }
    const now = this.clock()
    for (const s of SEED_POSITIONS) {
      const p = this.market.get(s.productId)
      if (!p) continue
      const price = p.day.preSettlePrice
      const { deposit } = unitCosts(this.market.tradingParams(p, now), s.side, 'PERFORMANCE_BOND', price)
      this.openPosition(account, p, {
        side: s.side,
        quantity: s.quantity,
        openPrice: price,
        guarantee: deposit * s.quantity,
        guaranteeType: 'PERFORMANCE_BOND',
        orderNo: '',
        matchNo: '',
      })
    }
  }

  /** The capital account summary; with a product also the quantities still open to the trader in it. */
  capitalSummary(userId: number, product?: ProductMarket): Record<string, unknown> {
    const a = this.account(userId)
    const floatingPnl = a.floatingPnl(this.priceOf)
    const availableFund = a.availableFund(this.priceOf)
    const positionTotalMargin = a.positionTotalMargin
    const currentEquity = round2(a.balance + floatingPnl)
    const held = positionTotalMargin + a.preDeductMargin
    const summary: Record<string, unknown> = {
      openingBalance: a.openingBalance,
      transferIn: a.transferIn,
      transferOut: a.transferOut,
      todayTotalTradeFee: round2(a.todayTotalTradeFee),
      todaySettlementFee: 0,
      todayTransferProfitLoss: round2(a.todayTransferProfitLoss),
      todaySettlementProfitLoss: 0,
      currentBalance: round2(a.balance),
      positionTotalMargin,
      orderFrozenFund: round2(a.preDeductMargin),
      settlementGuaranteeFund: 0,
      preDeductMargin: round2(a.preDeductMargin),
      preDeductFee: round2(a.preDeductFee),
      floatingPnl,
      availableFund,
      withdrawableAmount: round2(Math.max(0, Math.min(availableFund, a.balance))),
      currentEquity,
      riskRate: held > 0 ? round2((currentEquity / held) * 100) : 0,
      todayOvernightFee: 0,
    }
    if (product) {
      summary.productId = product.id
      summary.orderableQty = {
        buy: this.orderable(a, product, 'BUY'),
        sell: this.orderable(a, product, 'SELL'),
      }
      summary.transferableQty = {
        buy: a.transferable(product.id, 'BUY'),
        sell: a.transferable(product.id, 'SELL'),
      }
    }
    return summary
  }

  /** Whole units the available funds carry at the product's price, deposit and fee included. */
  private orderable(a: Account, p: ProductMarket, side: Side): number {
    const price = p.lastPrice || p.day.preSettlePrice
    const { deposit, fee } = unitCosts(this.market.tradingParams(p), side, 'PERFORMANCE_BOND', price)
    const perUnit = deposit + fee
    const available = a.availableFund(this.priceOf)
    return perUnit > 0 && available > 0 ? Math.floor(available / perUnit + 1e-9) : 0
  }
}
