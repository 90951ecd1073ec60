import { describe, expect, it } from 'vitest'
import { isValidIdCard, maskIdCard } from './idCard'

describe('identity card numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['320102198506152319', true],
    ['440304200002291236', true], // 29 February of a leap year
    ['110101199003074477', true],
    ['110101199003074478', false], // wrong check digit
    ['320102198506152318', false],
    ['188001010014', false],
    ['11010519491231002', false], // 17 characters
    ['110105194912310021X', false],
    ['110105194913310023', false], // month 13
    ['110105194902300023', false], // 30 February
    ['11010519491231002Y', false],
    ['110105194912310', false], // the old 15-digit form is no longer taken
  ])('%s valid: %s', (value, valid) => {
    expect(isValidIdCard(value)).toBe(valid)
  })

  it('masks all but the region and the last four characters', () => {
    expect(maskIdCard('11010519491231002X')).toBe('110105********002X')
  })
})
