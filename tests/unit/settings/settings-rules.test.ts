/*
 * Pins the pure rule functions behind the settings screens, with no mounting and no mocks. Each
 * table row feeds typed or stored values straight into a rule and compares the returned patch,
 * text or warning. The dialog checks return the first problem found, or undefined when the input
 * may be sent, so several rows break more than one rule on purpose to fix the order of the checks.
 * No state is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ORDER_PARAMS, type OrderParams } from '@/stores/tradingParams'
import { orderSwitchChange, panelSideLine, type OrderFlag } from '@/settings/paramsSettings'
import {
  changePhoneProblem,
  failureMessage,
  fundPasswordProblem,
  keepMobileDigits,
  keepPasswordChars,
  loginPasswordProblem,
  maskMobileRun,
  newMobileSendProblem,
} from '@/settings/securityRules'

describe('order switches', () => {
  // Lays the patch from orderSwitchChange over the start values, as a partial update would.
  // Starting from quantity true and buy false, switching focusOnBuy on yields a patch with buy
  // true and quantity false, and that is the result.
  const apply = (start: Partial<OrderParams>, key: OrderFlag, on: boolean) => {
    const params = { ...DEFAULT_ORDER_PARAMS, ...start }
    return { ...params, ...orderSwitchChange(key, on) }
  }

  // Switching one focus on forces the other off, even from a start where both are on. Switching
  // one off leaves the partner alone: true/true with focusOnBuy off gives true/false.
  it.each([
    // start (quantity, buy) → switch → result (quantity, buy)
    [true, false, 'focusOnBuy', true, false, true],
    [false, false, 'focusOnBuy', true, false, true],
    [true, true, 'focusOnBuy', true, false, true],
    [false, true, 'focusOnQuantity', true, true, false],
    [true, true, 'focusOnQuantity', true, true, false],
    [true, false, 'focusOnQuantity', false, false, false],
    [false, true, 'focusOnBuy', false, false, false],
    [true, true, 'focusOnBuy', false, true, false],
  ] as const)('quantity %s, buy %s: %s → %s gives quantity %s, buy %s', (q, b, key, on, wantQ, wantB) => {
    const result = apply({ focusOnQuantity: q, focusOnBuy: b }, key, on)
    expect([result.focusOnQuantity, result.focusOnBuy]).toEqual([wantQ, wantB])
  })

  it('turns a focus switch on in one update naming both', () => {
    expect(orderSwitchChange('focusOnBuy', true)).toEqual({ focusOnBuy: true, focusOnQuantity: false })
    expect(orderSwitchChange('focusOnQuantity', false)).toEqual({ focusOnQuantity: false })
  })

  it.each(['confirmDialog', 'successDialog', 'failDialog', 'clearPrice', 'quantityEnterSubmit'] as const)(
    '%s sets only itself',
    (key) => {
      expect(orderSwitchChange(key, true)).toEqual({ [key]: true })
      expect(orderSwitchChange(key, false)).toEqual({ [key]: false })
    },
  )
})

// Only the exact string "right" selects the right side. Unknown, empty or differently cased values
// fall back to the left line.
describe('panel side line', () => {
  it.each([
    ['right', '当前：靠右，交易面板将显示在右侧'],
    ['left', '当前：靠左，交易面板将显示在左侧'],
    ['middle', '当前：靠左，交易面板将显示在左侧'],
    ['', '当前：靠左，交易面板将显示在左侧'],
    ['Right', '当前：靠左，交易面板将显示在左侧'],
  ])('%j → %s', (position, line) => {
    expect(panelSideLine(position)).toBe(line)
  })
})

describe('input filters', () => {
  // Only ASCII digits survive, so full-width ones vanish, and the result is cut to eleven: the 13
  // digits of the second row lose their final 99. Short input is not padded.
  it.each([
    ['1a3b8c0000', '1380000'],
    ['138-0000-0001 99', '13800000001'],
    ['１３８', ''],
    ['', ''],
  ])('mobile %j keeps %j', (typed, kept) => expect(keepMobileDigits(typed)).toBe(kept))

  // Accented letters are dropped along with punctuation and Chinese text, and the cut at 16
  // applies to overlong input.
  it.each([
    ['Ab 12,34!5', 'Ab12345'],
    ['密码abc123', 'abc123'],
    ['a'.repeat(20), 'a'.repeat(16)],
    ['é9ß8', '98'],
  ])('password %j keeps %j', (typed, kept) => expect(keepPasswordChars(typed)).toBe(kept))

  // A run of at least eleven digits keeps its first three, has the next four starred and keeps the
  // rest, so 15 digits end in eight visible ones. Ten digits stay unmasked, and a number is
  // accepted as well as a string.
  it.each([
    ['13800000001', '138****0001'],
    ['+86 13800000001', '+86 138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012345', '138****00012345'],
    [13800000001, '138****0001'],
    [undefined, ''],
  ])('mask %j → %j', (mobile, masked) => expect(maskMobileRun(mobile)).toBe(masked))
})

describe('dialog checks', () => {
  const current = '13800000001'

  // Length alone is not enough: 12800000001 has eleven digits but is refused for its prefix.
  it.each([
    ['1380000000', '请输入有效的11位手机号'],
    ['12800000001', '请输入有效的11位手机号'],
    [current, '新手机号不能与当前手机号相同'],
    ['13900000001', undefined],
  ])('new-number code for %s', (mobile, warning) => {
    expect(newMobileSendProblem(mobile, current)).toBe(warning)
  })

  // The first row also has a bad number and the second also lacks the new code, so the old code is
  // checked first, then the number's format. A blank space counts as no code.
  it.each([
    [{ oldCode: '', newMobile: '1', newCode: '' }, '请输入旧手机验证码'],
    [{ oldCode: '1', newMobile: '1390000000', newCode: '' }, '请输入有效的11位新手机号'],
    [{ oldCode: '1', newMobile: '13900000001', newCode: ' ' }, '请输入新手机验证码'],
    [{ oldCode: '1', newMobile: current, newCode: '2' }, '新旧手机号不能相同'],
    [{ oldCode: '1', newMobile: '13900000001', newCode: '2' }, undefined],
  ])('change mobile %j', (fields, warning) => {
    expect(changePhoneProblem(fields, current)).toBe(warning)
  })

  // A missing confirmation is reported as incomplete input, not as a mismatch.
  it.each([
    [{ code: '', password: 'abc123', confirm: 'abc123' }, '请检查输入是否完整'],
    [{ code: '1', password: 'abc123', confirm: '' }, '请检查输入是否完整'],
    [{ code: '1', password: 'abc123', confirm: 'abc124' }, '两次输入的密码不一致'],
    [{ code: '1', password: 'abcde', confirm: 'abcde' }, '密码须为6-16位，支持字母和数字'],
    [{ code: '1', password: 'abc123', confirm: 'abc123' }, undefined],
  ])('login password %j', (fields, warning) => {
    expect(loginPasswordProblem(fields)).toBe(warning)
  })

  // Here the code is checked before the passwords, and length before equality: abcde against other
  // reports the length although the two differ as well.
  it.each([
    [{ code: '', password: '', confirm: '' }, '请输入验证码'],
    [{ code: '123', password: 'x', confirm: 'y' }, '验证码格式不正确'],
    [{ code: '1234', password: '', confirm: '' }, '请输入新资金密码'],
    [{ code: '1234', password: 'abcde', confirm: 'other' }, '资金密码须为6-16位，支持字母和数字'],
    [{ code: '1234', password: 'abc123', confirm: 'abc124' }, '两次输入的密码不一致'],
    [{ code: '1234', password: 'abc123', confirm: 'abc123' }, undefined],
  ])('fund password %j', (fields, warning) => {
    expect(fundPasswordProblem(fields)).toBe(warning)
  })
})

describe('failure message', () => {
  // A server msg wins, whether on the error itself or in its response body. An empty msg gives the
  // fallback, and the error's own message, such as "Network Error", is not shown.
  it.each([
    [
      'an envelope with a message',
      { code: 1003, msg: '验证码错误或已过期', data: null },
      '验证码错误或已过期',
    ],
    ['an envelope without one', { code: 1, msg: '', data: null }, '网络异常'],
    ['a transport answer with a body', { message: 'x', response: { data: { msg: '服务器忙' } } }, '服务器忙'],
    ['a transport error without answer', new Error('Network Error'), '网络异常'],
    ['nothing', undefined, '网络异常'],
  ])('%s', (_name, error, text) => {
    expect(failureMessage(error, '网络异常')).toBe(text)
  })
})
