// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { describeError } from '@/core/errors'
import { filterPasswordInput } from '@/core/credentials'
import { readRememberedUsername, rememberLoginName } from '@/core/rememberedName'
import { StorageKeys } from '@/core/storageKeys'
import { measureReading, UNREAD } from '@/onboarding/login/readingMeasure'

const REMEMBERED_USERNAME_KEY = StorageKeys.rememberedUsername

// The `it.each` rows share one localStorage, so a name stored by one row would otherwise still be
// there for the next.
beforeEach(() => localStorage.clear())

describe('password input', () => {
  // Only ASCII letters and digits survive; full-width ones are dropped like spaces and
  // punctuation. The limit of 16 applies after filtering: the spaced row has 29 typed characters,
  // and cutting those first would leave just `abcdefghijk`.
  it.each([
    ['Demo123456', 'Demo123456'],
    ['ab c!d@1 2#3', 'abcd123'],
    ['  pass word  ', 'password'],
    ['密码Abc123中文', 'Abc123'],
    ['ａｂｃ１２３abc', 'abc'],
    ['a'.repeat(20), 'a'.repeat(16)],
    ['ab cd ef gh ij kl mn op qr st', 'abcdefghijklmnop'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterPasswordInput(typed)).toBe(kept)
  })
})

describe('remembered account name', () => {
  // Reading cuts the name to ten characters, so an eleven-digit mobile number loses its last
  // digit.
  it.each([
    ['demo1', 'demo1'],
    ['13800000001', '1380000000'],
    ['', ''],
  ])('stored %j shows as %j in the account form', (stored, shown) => {
    localStorage.setItem(REMEMBERED_USERNAME_KEY, stored)
    expect(readRememberedUsername()).toBe(shown)
  })

  // Writing keeps all eleven digits, since the cut belongs to reading. The second call passes
  // another name, so removal does not depend on the stored one matching.
  it('is written when remember is ticked and removed when it is not', () => {
    rememberLoginName(true, '13800000002')
    expect(localStorage.getItem(REMEMBERED_USERNAME_KEY)).toBe('13800000002')
    rememberLoginName(false, 'demo1')
    expect(localStorage.getItem(REMEMBERED_USERNAME_KEY)).toBeNull()
  })
})

describe('failure reasons written to the console', () => {
  it.each([
    ['an API envelope', { code: 1002, msg: '账号或密码不正确', data: null }, 'code=1002 账号或密码不正确'],
    [
      'form field errors',
      { password: [{ message: '请输入密码', field: 'password', fieldValue: 'Secret123' }] },
      'password: 请输入密码',
    ],
    ['an error', new Error('timeout of 20000ms exceeded'), 'timeout of 20000ms exceeded'],
  ])('%s', (_name, reason, text) => {
    expect(describeError(reason)).toBe(text)
  })

  it('never carries the typed password or a request with its headers', () => {
    // The password sits inside a JSON string and the token in a nested header, so the text must
    // come from the message, not from the error's other properties.
    const requestFailure = Object.assign(new Error('Network Error'), {
      config: { data: '{"password":"Secret123"}', headers: { Authorization: 'Bearer tok' } },
    })
    const text =
      describeError(requestFailure) + describeError({ password: [{ message: 'x', fieldValue: 'Secret123' }] })
    expect(text).not.toMatch(/Secret123|tok/)
  })
})

describe('risk disclosure read detection', () => {
  const box = (scrollTop: number, scrollHeight = 1000, clientHeight = 400) => ({
    scrollTop,
    scrollHeight,
    clientHeight,
  })

  // With the default box the scroll range is 1000 - 400 = 600 px, so 300 gives 50. At 597 the
  // progress already rounds to 100 while `read` stays false, because reading is judged by the
  // distance left, at most 2 px. Once `read` is true it stays true, even when progress falls back
  // to 0.
  it.each([
    ['text that needs no scrolling', box(0, 300, 400), UNREAD, { read: true, progress: 100, fade: false }],
    ['text exactly as high as the box', box(0, 400, 400), UNREAD, { read: true, progress: 100, fade: false }],
    ['at the top', box(0), UNREAD, { read: false, progress: 0, fade: true }],
    ['half way', box(300), UNREAD, { read: false, progress: 50, fade: true }],
    ['3 px before the end', box(597), UNREAD, { read: false, progress: 100, fade: true }],
    ['2 px before the end', box(598), UNREAD, { read: true, progress: 100, fade: false }],
    [
      'back at the top after reading',
      box(0),
      { read: true, progress: 100, fade: false },
      { read: true, progress: 0, fade: false },
    ],
  ])('%s', (_name, scroll, before, after) => {
    expect(measureReading(scroll, before)).toEqual(after)
  })
})
