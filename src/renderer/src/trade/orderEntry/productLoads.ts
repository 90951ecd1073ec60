import { finiteOrUndefined } from '@/core/format'
import { describeError } from '@/core/errors'
import type { Envelope } from '@/core/api'
import { getDailyStats, ProductApi, type ProductAttribute } from '@/core/productApi'
import { logger } from '@/utils/logger'
import { getMaxOrderableReceiptQty } from '../tradeApi'

// The order panel's loads: each answers a plain value and logs its own failure, so the panel keeps
// its defaults whenever a load fails.

export interface AttributeOption {
  value: number
  label: string
}

export interface AttributeLists {
  brand: AttributeOption[]
  grade: AttributeOption[]
  spec: AttributeOption[]
}

function options(envelope: Envelope<ProductAttribute[]>): AttributeOption[] | undefined {
  if (envelope.code !== 0 || !Array.isArray(envelope.data)) return undefined
  return envelope.data
    .filter((item) => Number(item?.status) === 1)
    .map((item) => ({ value: item.id, label: String(item.name ?? '') }))
}

/** The three lists, each undefined where its answer carried none; undefined when any call failed. */
export async function loadAttributeLists(
  productId: number,
): Promise<{ [K in keyof AttributeLists]?: AttributeOption[] } | undefined> {
  try {
    const [brand, grade, spec] = await Promise.all([
      ProductApi.getBrandListByProductId(productId),
      ProductApi.getGradeListByProductId(productId),
      ProductApi.getSpecListByProductId(productId),
    ])
    return { brand: options(brand), grade: options(grade), spec: options(spec) }
  } catch (error) {
    logger.warn('加载商品品牌/等级/规格数据失败:', describeError(error))
    return undefined
  }
}

export interface LimitPrices {
  limitUp?: number
  limitDown?: number
}

/** The day's limits from the daily statistics; undefined when the answer holds nothing usable. */
export async function loadLimitPrices(productId: number): Promise<LimitPrices | undefined> {
  try {
    const envelope = await getDailyStats(productId)
    if (envelope.code !== 0 || !Array.isArray(envelope.data) || envelope.data.length === 0) return undefined
    const row = envelope.data.find((r) => Number(r?.productId) === productId) ?? envelope.data[0]
    return {
      limitUp: finiteOrUndefined(row.limitUpPrice ?? row.limitUp),
      limitDown: finiteOrUndefined(row.limitDownPrice ?? row.limitDown),
    }
  } catch (error) {
    logger.warn('[OrderEntry] 获取涨跌停价失败:', describeError(error))
    return undefined
  }
}

/** What the trader's receipts allow for the product; 0 on any failure. */
export async function loadReceiptMaximum(productId: number): Promise<number> {
  try {
    const envelope = await getMaxOrderableReceiptQty(productId)
    return finiteOrUndefined(envelope.data) ?? 0
  } catch (error) {
    logger.warn('获取仓单最大可订货量失败:', describeError(error))
    return 0
  }
}
