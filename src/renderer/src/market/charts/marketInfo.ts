import { formatTimeValue, serverNow } from '@/core/clock'
import { finiteOrUndefined, fixed, roundHalfAway, withThousands } from '@/core/format'
import type { DailyStatRow, MinutePoint } from '../marketApi'
import { getThemeColors } from './palette'

// The day's figures shown in the bar above the charts. Several sources report them — the daily
// statistics, the minutes of the time-sharing chart, quote pushes seen by either chart — and
// each knows only some of the figures. A report therefore carries only the fields its source
// had, and the panel merges it, so one source never blanks what another filled in.

export interface MarketInfo {
  time: string
  open: string
  preSettle: string
  high: string
  low: string
  close: string
  volume: string
  changeValue: number
  changePercent: number
}

export type MarketInfoReport = Partial<MarketInfo>

export function emptyMarketInfo(): MarketInfo {
  return {
    time: '--',
    open: '--',
    preSettle: '--',
    high: '--',
    low: '--',
    close: '--',
    volume: '--',
    changeValue: 0,
    changePercent: 0,
  }
}

/** The fields a report supplies replace the shown ones; the others stay. */
export function mergeMarketInfo(current: MarketInfo, report: MarketInfoReport): MarketInfo {
  const next = { ...current }
  for (const key of Object.keys(report) as (keyof MarketInfo)[]) {
    const value = report[key]
    if (value !== undefined) (next as Record<string, unknown>)[key] = value
  }
  return next
}

function reportTime(): string {
  return formatTimeValue(serverNow(), 'minute')
}

function priceText(value: number, digits: number): string {
  return digits === 0 ? String(roundHalfAway(value, 0)) : fixed(value, digits)
}

/** Copies each price the source has, as text with `digits` decimals. */
function putPrices(
  report: MarketInfoReport,
  source: Record<string, unknown>,
  fields: [keyof MarketInfo, string][],
  digits: number,
): void {
  for (const [key, field] of fields) {
    const value = finiteOrUndefined(source[field])
    if (value !== undefined) (report as Record<string, unknown>)[key] = priceText(value, digits)
  }
}

const QUOTE_PRICES: [keyof MarketInfo, string][] = [
  ['open', 'openPrice'],
  ['preSettle', 'preSettlePrice'],
  ['high', 'highPrice'],
  ['low', 'lowPrice'],
  ['close', 'lastPrice'],
]

/**
 * The figures of a "market_data" push. The time-sharing chart shows prices with two decimals,
 * the candlestick chart as whole numbers.
 */
export function reportFromQuote(push: Record<string, unknown>, priceDigits: 0 | 2): MarketInfoReport {
  const report: MarketInfoReport = { time: reportTime() }
  putPrices(report, push, QUOTE_PRICES, priceDigits)
  const volume = finiteOrUndefined(push.volume)
  if (volume !== undefined) report.volume = withThousands(volume)
  const change = finiteOrUndefined(push.priceChange)
  if (change !== undefined) report.changeValue = roundHalfAway(change, 2)
  const percent = finiteOrUndefined(push.priceChangePercent)
  if (percent !== undefined) report.changePercent = roundHalfAway(percent, 1)
  return report
}

/** The figures the minutes of the day give: first, highest, lowest and last price, day volume. */
export function reportFromMinutes(points: readonly MinutePoint[]): MarketInfoReport {
  const report: MarketInfoReport = { time: reportTime() }
  if (points.length === 0) return report
  const prices = points.map((point) => finiteOrUndefined(point.lastPrice))
  const known = prices.filter((p): p is number => p !== undefined)
  const first = prices[0]
  const last = prices[prices.length - 1]
  if (first !== undefined) report.open = fixed(first, 2)
  if (known.length > 0) {
    report.high = fixed(Math.max(...known), 2)
    report.low = fixed(Math.min(...known), 2)
  }
  if (last !== undefined) report.close = fixed(last, 2)
  const total = finiteOrUndefined(points[points.length - 1].totalVolume)
  if (total !== undefined) report.volume = withThousands(total)
  return report
}

/**
 * The figures of one daily statistics row; the change is worked out from the last price and the
 * previous settlement, and a day without trades shows its volume as "--".
 */
export function reportFromDailyStat(row: DailyStatRow): MarketInfoReport {
  const last = finiteOrUndefined(row.lastPrice) ?? 0
  const base = finiteOrUndefined(row.preSettlePrice) ?? 0
  const change = last - base
  const percent = base === 0 ? 0 : (change / base) * 100
  const report: MarketInfoReport = { time: reportTime() }
  putPrices(report, row, QUOTE_PRICES, 2)
  const volume = finiteOrUndefined(row.tradeVolume)
  if (volume !== undefined) report.volume = volume === 0 ? '--' : withThousands(volume)
  report.changeValue = roundHalfAway(change, 2)
  report.changePercent = roundHalfAway(percent, 1)
  return report
}

export interface InfoBarItem {
  label: string
  value: string
  colour?: string
}

const PALETTE = getThemeColors()
const INFO_COLOURS = { rise: PALETTE.rise, fall: PALETTE.fall, average: PALETTE.ma.ma20 }

/** The items of the bar above the charts, left to right. */
export function infoBarItems(info: MarketInfo, timeSharing: boolean, averageText: string): InfoBarItem[] {
  const up = info.changeValue >= 0
  const changeColour = up ? INFO_COLOURS.rise : INFO_COLOURS.fall
  const sign = (value: number) => (value >= 0 ? '+' : '')
  const items: InfoBarItem[] = [
    { label: '昨结', value: info.preSettle },
    { label: '首笔', value: info.open },
    { label: '最高', value: info.high, colour: INFO_COLOURS.rise },
    { label: '最低', value: info.low, colour: INFO_COLOURS.fall },
  ]
  if (timeSharing) items.push({ label: '均价', value: averageText, colour: INFO_COLOURS.average })
  items.push(
    { label: timeSharing ? '最新价' : '当前价', value: info.close, colour: changeColour },
    { label: '涨跌', value: `${sign(info.changeValue)}${info.changeValue}`, colour: changeColour },
    {
      label: '涨跌幅',
      value: `${sign(info.changePercent)}${fixed(info.changePercent, 1)}% `,
      colour: changeColour,
    },
    { label: '成交量', value: info.volume },
  )
  return items
}
