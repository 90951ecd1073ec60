/*
 * Holds the wording around sending an order: warnings, the question before it, the report after it
 * and the failure text. One private test decides whether an order counts as a receipt declaration,
 * and both the question and the success report use it, so the two agree for the same order.
 */
import {
  ACTION_TYPE_LABELS,
  SIDE_LABELS,
  type ActionType,
  type GuaranteeType,
  type TradeSide,
} from '@/core/vocabulary'

// The order panel's texts to the trader.

export const Warnings = {
  receiptForPurchase: '仓单担保只能用于「销售订立」（卖方交货），请切换到销售方向，或把担保改为「履约金」',
  noProduct: '请选择商品',
  noPrice: '请输入有效价格',
  noQuantity: '请输入有效数量',
  quickTradeNoProduct: '请先选择商品',
  staleFeed: '行情中断，暂不下单',
} as const

export const FAILURE_FALLBACK = '下单异常'

/**
 * Both conditions must hold: a TRANSFER with WAREHOUSE_RECEIPT still gets the ordinary order
 * texts.
 */
const isReceiptDeclaration = (actionType: ActionType, guaranteeType: GuaranteeType) =>
  actionType === 'CONTRACT' && guaranteeType === 'WAREHOUSE_RECEIPT'

/** Side word then action word: "采购订立", "销售转货". */
export function tradeLabel(side: TradeSide, actionType: ActionType): string {
  return `${SIDE_LABELS[side]}${ACTION_TYPE_LABELS[actionType]}`
}

export interface OrderSummary {
  side: TradeSide
  actionType: ActionType
  guaranteeType: GuaranteeType
  productName: string
  /**
   * Already formatted text, shown exactly as given; decimals are the caller's job.
   */
  price: string
  quantity: number
}

export function confirmation(o: OrderSummary): { title: string; lines: string[] } {
  if (isReceiptDeclaration(o.actionType, o.guaranteeType)) {
    return {
      title: '确认交收申报',
      lines: [
        `确认以「仓单」担保提交交收申报：${o.productName}？`,
        `价格：${o.price}`,
        `数量：${o.quantity}`,
        '提交后将冻结仓单，并与对手方交收申报撮合',
      ],
    }
  }
  return {
    title: '确认下单',
    lines: [
      `确认${SIDE_LABELS[o.side]}${ACTION_TYPE_LABELS[o.actionType]} ${o.productName}？`,
      `价格：${o.price}`,
      `数量：${o.quantity}`,
    ],
  }
}

export function successReport(o: Pick<OrderSummary, 'side' | 'actionType' | 'guaranteeType'>): {
  title: string
  message: string
} {
  if (isReceiptDeclaration(o.actionType, o.guaranteeType)) {
    return { title: '交收申报成功', message: '仓单交收申报已提交，等待与对手方的交收申报撮合' }
  }
  return { title: '操作成功', message: `${tradeLabel(o.side, o.actionType)}成功` }
}

/** The rejection's own message, else the fallback. */
export function failureText(rejection: unknown): string {
  // Only msg is read, so an Error that carries just a message ends in the fallback, as do null, a
  // plain string and an empty msg.
  const msg = rejection && typeof rejection === 'object' ? (rejection as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : FAILURE_FALLBACK
}
