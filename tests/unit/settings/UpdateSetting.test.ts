// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { CheckResult } from '@/core/update/updateRules'

// Vitest hoists this call above the imports, so the screen and the toasts import below share one
// fake module and one toasts array.
vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))

/**
 * The mock factory may run before this ref and answer are initialised, so it touches them only
 * inside functions that are called later.
 */
const isChecking = ref(false)
let answer: () => Promise<CheckResult> = async () => ({ updated: false })
vi.mock('@/core/update', async () => {
  const rules = await import('@/core/update/updateRules')
  return {
    settingCheckMessage: rules.settingCheckMessage,
    useUpdateCheck: () => ({
      isChecking,
      getLocalVersion: async () => '1.4.2',
      // Reads answer at call time, so a test can replace it before clicking, and finally clears
      // the flag even when the answer rejects.
      checkAndPromptUpdate: async () => {
        isChecking.value = true
        try {
          return await answer()
        } finally {
          isChecking.value = false
        }
      },
    }),
  }
})

import UpdateSetting from '@/settings/UpdateSetting.vue'
import { toasts } from '../onboarding/fakeNotify'
import { flushPromises, mountScreen } from '../onboarding/screenFixture'

afterEach(() => {
  // Emptied in place, because the fake pushes into this same array.
  toasts.length = 0
  document.body.innerHTML = ''
})

const button = () => document.querySelector<HTMLButtonElement>('[data-test=update-check]')!

describe('update setting', () => {
  it.each([
    [{ updated: false }, ['success 当前已是最新版本']],
    [{ updated: false, failed: true }, ['error 检查更新失败，请稍后重试']],
    [{ updated: false, declined: true }, []],
    [{ updated: true }, []],
  ])('shows the version and after a check answering %j says %j', async (result, said) => {
    let settle!: (value: CheckResult) => void
    // settle is assigned only once the click has called answer, so it must not be used before
    // then. Holding the promise open is what makes the busy label observable.
    answer = () => new Promise((resolve) => (settle = resolve))
    await mountScreen(UpdateSetting)
    expect(document.querySelector('[data-test=update-version]')?.textContent).toBe('当前版本 1.4.2')
    expect(button().textContent?.trim()).toBe('检查更新')
    button().click()
    await flushPromises()
    expect(button().textContent?.trim()).toBe('检查中...')
    settle(result)
    await flushPromises()
    expect(button().textContent?.trim()).toBe('检查更新')
    expect(toasts).toEqual(said)
  })
})
