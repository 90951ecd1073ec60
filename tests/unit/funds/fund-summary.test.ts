/*
 * Checks how a fund summary becomes labelled, rounded figures, and how account and trader names
 * are shown.
 */
import { describe, expect, it } from 'vitest'
import { FUND_ITEMS, fundAmount, fundFigures, maskAccount, traderName } from '@/funds/fundSummary'

describe('fund account figures', () => {
  it('rounds to two decimals and falls back to the frozen order funds for the position bond', () => {
    expect(fundAmount(12.3456)).toBe('12.35')
    expect(fundAmount(undefined)).toBe('0.00')
    // The position margin wins when present, even if smaller: 1 against 2 gives 1.00. Only without
    // it do the frozen order funds count.
    const bond = (s: Record<string, unknown>) => fundFigures(s).find((f) => f.label === '购销履约金')!.text
    expect(bond({ orderFrozenFund: 12.3456 })).toBe('12.35')
    expect(bond({})).toBe('0.00')
    expect(bond({ positionTotalMargin: 1, orderFrozenFund: 2 })).toBe('1.00')
  })

  it('lists the eighteen items, the rate without a percent sign', () => {
    expect(FUND_ITEMS).toHaveLength(18)
    const figures = fundFigures({ riskRate: 150.456 })
    expect(figures.at(-2)).toEqual({ label: '资金安全率', text: '150.46' })
    expect(figures[0]).toEqual({ label: '期初资金', text: '0.00' })
  })

  it('shows "--" for every item once the session has ended, whatever summary is held', () => {
    // Real numbers are held here, so "--" must come from the ended flag and not from missing data.
    // With the flag false the same summary shows 1.00.
    const held = Object.fromEntries(
      ['openingBalance', 'currentEquity', 'riskRate', 'orderFrozenFund'].map((f) => [f, 1]),
    )
    for (const summary of [held, undefined]) {
      const figures = fundFigures(summary, true)
      expect(figures.map((f) => f.label)).toEqual(FUND_ITEMS.map((i) => i.label))
      expect(new Set(figures.map((f) => f.text))).toEqual(new Set(['--']))
    }
    expect(fundFigures(held, false)[0].text).toBe('1.00')
  })

  // Masking needs eleven digits: the first three and last four stay, along with a letter in front.
  // Ten digits or a short name come back unchanged.
  it.each([
    ['u13812345678', 'u138****5678'],
    ['13812345678', '138****5678'],
    ['demo1', 'demo1'],
    ['1381234567', '1381234567'],
  ])('masks %s as %s', (name, shown) => expect(maskAccount(name)).toBe(shown))

  it('names the trader by name, else nickname', () => {
    expect(traderName({ name: '', nickname: '明远' })).toBe('明远')
    expect(traderName(undefined)).toBe('')
  })
})
