/*
 * Checks how quotes, minutes and daily statistics become reports of formatted figures, and how
 * those reports end up as the labelled items of the information bar. A report may be partial:
 * merging it into the held figures replaces what it supplies and leaves the rest. The bar items
 * are then built from the merged figures, with sign and colour taken from the change.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyMarketInfo,
  infoBarItems,
  mergeMarketInfo,
  reportFromDailyStat,
  reportFromMinutes,
  reportFromQuote,
} from '@/market/charts/marketInfo'

const quote = {
  productId: 1,
  openPrice: 5200.4,
  preSettlePrice: 5190,
  highPrice: 5260.5,
  lowPrice: 5180.25,
  lastPrice: 5230.55,
  volume: 123456,
  priceChange: 40.555,
  priceChangePercent: 0.7845,
}

describe('reports of the day’s figures', () => {
  // The digits apply to the prices only: with 0 decimals 5260.5 becomes 5261, while the change
  // keeps two decimals and the percent one in both rows.
  it.each([
    [2, { open: '5200.40', preSettle: '5190.00', high: '5260.50', low: '5180.25', close: '5230.55' }],
    [0, { open: '5200', preSettle: '5190', high: '5261', low: '5180', close: '5231' }],
  ] as const)('a quote push with %i decimals', (digits, prices) => {
    expect(reportFromQuote(quote, digits)).toMatchObject({
      ...prices,
      volume: '123,456',
      changeValue: 40.56,
      changePercent: 0.8,
    })
  })

  it('leaves out what a quote push does not carry', () => {
    const report = reportFromQuote({ productId: 1, lastPrice: 10 }, 2)
    expect(Object.keys(report).sort()).toEqual(['close', 'time'])
  })

  it('takes first, highest, lowest and last price and the day volume from the minutes', () => {
    // totalVolume is a running total, so the day volume is the last value, 12,345, and not a sum
    // over the minutes.
    const report = reportFromMinutes([
      { lastPrice: 101, totalVolume: 5 },
      { lastPrice: 99.5, totalVolume: 9 },
      { lastPrice: 104, totalVolume: 12000 },
      { lastPrice: 102, totalVolume: 12345 },
    ])
    expect(report).toMatchObject({
      open: '101.00',
      high: '104.00',
      low: '99.50',
      close: '102.00',
      volume: '12,345',
    })
    expect(report.preSettle).toBeUndefined()
  })

  // The change is last price minus settlement, and the percent is its share of the settlement:
  // 5200 - 5000 = 200, or 4%. A settlement of 0 must not become a divisor.
  it.each([
    [
      'a settlement of 0 gives a change percent of 0',
      { lastPrice: 5200, preSettlePrice: 0, tradeVolume: 10 },
      5200,
      0,
      '10',
    ],
    [
      'no trades show the volume as "--"',
      { lastPrice: 5200, preSettlePrice: 5000, tradeVolume: 0 },
      200,
      4,
      '--',
    ],
    ['a fall', { lastPrice: 4950, preSettlePrice: 5000, tradeVolume: 1500 }, -50, -1, '1,500'],
  ])('daily statistics: %s', (_name, row, changeValue, changePercent, volume) => {
    expect(reportFromDailyStat(row)).toMatchObject({ changeValue, changePercent, volume })
  })
})

describe('the panel’s figures', () => {
  it('merge only what a report supplies, so a report without a settlement keeps the shown one', () => {
    let info = mergeMarketInfo(
      emptyMarketInfo(),
      reportFromDailyStat({ preSettlePrice: 5190, lastPrice: 5230 }),
    )
    // Merging does not recompute the change: it stays at 5230 - 5190 = 40 although the close moves
    // to 5231.
    info = mergeMarketInfo(info, reportFromMinutes([{ lastPrice: 5231, totalVolume: 7 }]))
    expect(info).toMatchObject({ preSettle: '5190.00', close: '5231.00', volume: '7', changeValue: 40 })
  })

  it.each([
    [true, ['昨结', '首笔', '最高', '最低', '均价', '最新价', '涨跌', '涨跌幅', '成交量']],
    [false, ['昨结', '首笔', '最高', '最低', '当前价', '涨跌', '涨跌幅', '成交量']],
  ])('show these items in time-sharing mode %s', (timeSharing, labels) => {
    expect(infoBarItems(emptyMarketInfo(), timeSharing, '--').map((item) => item.label)).toEqual(labels)
  })

  // Zero is shown like a rise, with a plus sign and the rise colour. The percent has one decimal
  // and a trailing space, so -0.06 reads as -0.1%.
  it.each([
    [12.5, 0.84, '+12.5', '+0.8% ', '#ff5555'],
    [0, 0, '+0', '+0.0% ', '#ff5555'],
    [-3, -0.06, '-3', '-0.1% ', '#00eeee'],
  ])('show a change of %d as %s and %s', (changeValue, changePercent, change, percent, colour) => {
    const items = infoBarItems({ ...emptyMarketInfo(), changeValue, changePercent, close: '1' }, false, '--')
    const byLabel = Object.fromEntries(items.map((item) => [item.label, item]))
    expect(byLabel['涨跌']).toMatchObject({ value: change, colour })
    expect(byLabel['涨跌幅']).toMatchObject({ value: percent, colour })
    expect(byLabel['当前价'].colour).toBe(colour)
  })
})
