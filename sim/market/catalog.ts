// The listed products: Chinese commodity-like names of our own, ids 1..N, stable across restarts,
// each with the trading terms the platform hands out for it.

import { Rng } from './random'

export interface ProductSeed {
  id: number
  symbol: string
  name: string
  /** Price step; prices are whole multiples of it. */
  tick: number
  preSettlePrice: number
  preClosePrice: number
  /** Open interest carried in from the previous day. */
  positionVolume: number
  terms: ProductTerms
}

export type AttributeKind = 'brand' | 'grade' | 'spec'

/** A product's own trading terms; the prices of fixed amounts follow the day's settlement. */
export interface ProductTerms {
  /** Order price step and decimals (the market's own price grid is `tick`, a multiple of it). */
  priceTick: number
  pricePrecision: number
  /** Deposit and fee as a percentage of the price instead of fixed amounts per unit. */
  percentCosts: boolean
  /** Whether the trading parameters carry the periods or only the open flag. */
  sendsPeriods: boolean
  /** In forced closing: shown closed, takes no orders and does not trade. */
  forcedClose: boolean
  /** The brand, grade and spec names an order may name (by their ids). */
  attributes: Readonly<Record<AttributeKind, readonly string[]>>
}

export interface AttributeOption {
  id: number
  productId: number
  name: string
  status: number
}

const ATTRIBUTES: ProductTerms['attributes'] = {
  brand: ['中储', '北大荒', '中粮'],
  grade: ['一等', '二等', '三等'],
  spec: ['25kg/袋', '50kg/袋', '散装'],
}

/**
 * The shapes order panels must handle: product 1 trades in steps of 0.05 with two decimals,
 * product 2 takes its deposit and fee as a percentage of the price, product 3 sends no periods,
 * only the open flag, and product 4 is in forced closing. The rest use fixed amounts per unit.
 */
function termsOf(id: number, tick: number): ProductTerms {
  return {
    priceTick: id === 1 ? 0.05 : tick,
    pricePrecision: id === 1 ? 2 : 0,
    percentCosts: id === 2,
    sendsPeriods: id !== 3,
    forcedClose: id === 4,
    attributes: ATTRIBUTES,
  }
}

/** A product's options of one attribute kind, with ids unique across products. */
export function attributeOptions(
  productId: number,
  terms: ProductTerms,
  kind: AttributeKind,
): AttributeOption[] {
  return terms.attributes[kind].map((name, i) => ({
    id: productId * 100 + i + 1,
    productId,
    name,
    status: 1,
  }))
}

interface Kind {
  code: string
  name: string
  price: number
  tick: number
}

const KINDS: readonly Kind[] = [
  { code: 'DBD', name: '东北大豆', price: 4680, tick: 1 },
  { code: 'JMI', name: '优质粳米', price: 3920, tick: 1 },
  { code: 'HFP', name: '红富士苹果', price: 8350, tick: 1 },
  { code: 'CMH', name: '长绒棉花', price: 15620, tick: 5 },
  { code: 'BST', name: '精制白砂糖', price: 6210, tick: 1 },
  { code: 'PEC', name: '陈年普洱茶', price: 28800, tick: 10 },
  { code: 'NGQ', name: '宁夏枸杞', price: 12400, tick: 5 },
  { code: 'KFD', name: '高山咖啡豆', price: 34500, tick: 10 },
  { code: 'CZY', name: '压榨菜籽油', price: 9160, tick: 2 },
  { code: 'BXJ', name: '冷冻白对虾', price: 52600, tick: 10 },
  { code: 'HXM', name: '黑小麦', price: 2870, tick: 1 },
  { code: 'YMI', name: '黄玉米', price: 2460, tick: 1 },
  { code: 'XGS', name: '冬季香菇', price: 18900, tick: 5 },
  { code: 'HJB', name: '干红辣椒', price: 13250, tick: 5 },
  { code: 'SZR', name: '肉桂皮', price: 7740, tick: 2 },
  { code: 'LYT', name: '铝锭', price: 19330, tick: 5 },
  { code: 'TBB', name: '电解铜板', price: 70150, tick: 10 },
  { code: 'XYR', name: '小粒花生仁', price: 9870, tick: 2 },
  { code: 'HTS', name: '核桃仁', price: 24600, tick: 5 },
  { code: 'ZJM', name: '芝麻', price: 11480, tick: 2 },
  { code: 'MHJ', name: '蜂蜜原浆', price: 16200, tick: 5 },
  { code: 'SGT', name: '山茶籽', price: 5530, tick: 1 },
  { code: 'ZMS', name: '棕榈油', price: 8020, tick: 2 },
  { code: 'YXF', name: '蚕丝生丝', price: 41700, tick: 10 },
]

const roundTo = (value: number, tick: number): number => Math.max(tick, Math.round(value / tick) * tick)

/** N products; the first 24 are the plain kinds, later ones are numbered grades of them. */
export function buildCatalog(count: number, seed: number): ProductSeed[] {
  const rng = new Rng(seed)
  const products: ProductSeed[] = []
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % KINDS.length]
    const round = Math.floor(i / KINDS.length)
    const price = kind.price * (1 + (round === 0 ? 0 : (rng.next() - 0.5) * 0.6))
    const preSettlePrice = roundTo(price * (1 + (rng.next() - 0.5) * 0.04), kind.tick)
    products.push({
      id: i + 1,
      symbol: round === 0 ? `${kind.code}01` : `${kind.code}${String(round + 1).padStart(2, '0')}`,
      name: round === 0 ? kind.name : `${kind.name}${round + 1}号`,
      tick: kind.tick,
      preSettlePrice,
      preClosePrice: roundTo(preSettlePrice * (1 + (rng.next() - 0.5) * 0.01), kind.tick),
      positionVolume: rng.int(2_000, 60_000),
      terms: termsOf(i + 1, kind.tick),
    })
  }
  return products
}
