// @vitest-environment happy-dom
// Every box that takes a login or fund password keeps the letters and digits of what is typed or pasted
// and only then cuts to 16. None carries a native maximum length: the browser would cut a pasted text at
// 16 before its blanks are removed, and the password would lose its last letters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))
vi.mock('@/core/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api')>()
  const answer = async () => ({ code: 0, msg: '', data: null })
  return {
    ...real,
    api: { ...real.api, get: answer, getPage: answer, post: answer, put: answer, delete: answer },
  }
})

import type { Component } from 'vue'
import WithdrawForm from '@/funds/WithdrawForm.vue'
import AccountLoginForm from '@/onboarding/login/AccountLoginForm.vue'
import RecoveryResetStep from '@/onboarding/recovery/RecoveryResetStep.vue'
import StepPassword from '@/onboarding/register/StepPassword.vue'
import ChangeLoginPwdDialog from '@/settings/ChangeLoginPwdDialog.vue'
import ResetFundPwdDialog from '@/settings/ResetFundPwdDialog.vue'
import ScreenLock from '@/workspace/ScreenLock.vue'
import { setLogSink } from '@/utils/logger'
import { mountScreen, typeInto } from '../onboarding/screenFixture'

beforeEach(() => setLogSink(() => {}))
afterEach(() => {
  setLogSink(null)
  document.body.innerHTML = ''
})

const BOXES: [string, Component, Record<string, unknown>, number][] = [
  ['the account login form', AccountLoginForm, {}, 1],
  ['the registration password step', StepPassword, {}, 2],
  ['the recovery new-password step', RecoveryResetStep, { mobile: '13800000001' }, 2],
  ['the screen lock', ScreenLock, {}, 1],
  ['the withdrawal form', WithdrawForm, { active: true, balance: 0, balanceKnown: false }, 1],
  ['the login password dialog', ChangeLoginPwdDialog, { modelValue: true }, 2],
  ['the fund password dialog', ResetFundPwdDialog, { modelValue: true }, 2],
]

// 29 characters, 18 of them letters: a native cut at 16 would leave only "abcdefgh".
const PASTE = 'ab cd-ef gh ij kl mn op qr 99'

describe.each(BOXES)('%s', (_name, screen, props, count) => {
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('input[type=password]')]

  it('has its password boxes without a native maximum length', async () => {
    await mountScreen(screen, '/', { props })
    expect(boxes()).toHaveLength(count)
    for (const box of boxes()) expect(box.hasAttribute('maxlength')).toBe(false)
  })

  it.each([
    [PASTE, 'abcdefghijklmnop'],
    ['ab-12 34cd', 'ab1234cd'],
    ['密码 Abc 123！', 'Abc123'],
    ['x'.repeat(20), 'x'.repeat(16)],
  ])('keeps %j as %j', async (typed, kept) => {
    await mountScreen(screen, '/', { props })
    for (const box of boxes()) {
      await typeInto(box, typed)
      expect(box.value).toBe(kept)
    }
  })
})
