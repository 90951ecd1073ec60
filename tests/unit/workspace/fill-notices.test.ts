// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Collects the handlers that the code under test registers; calling handlers[0] plays the part of
 * an arriving push.
 */
const handlers: ((payload: unknown) => void)[] = []
// Vitest hoists vi.mock above the imports, so the modules imported below get this fake. Its
// usePush touches handlers only when called, and by then the array exists.
vi.mock('@/core/usePush', () => ({
  usePush: (_type: string, handler: (payload: unknown) => void) => {
    handlers.push(handler)
    return () => {}
  },
}))
const shownNotices: unknown[] = []
// The real module is kept and only ElNotification is replaced, so its other exports go on working.
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ElNotification: (options: unknown) => shownNotices.push(options),
}))

import { useFillNotices } from '@/workspace/fills/useFillNotices'
import { useFillsStore } from '@/workspace/fills/fillsStore'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useScreenLockStore } from '@/stores/screenLock'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'

let requestPermission: ReturnType<typeof vi.fn>
beforeEach(() => {
  localStorage.clear()
  // Emptied in place, because the mocks hold on to these same arrays; handlers[0] is then the
  // handler of the current test.
  handlers.length = 0
  shownNotices.length = 0
  setActivePinia(createPinia())
  requestPermission = vi.fn(async () => 'granted')
  vi.stubGlobal('Notification', { permission: 'default', requestPermission })
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The effect scope gives useFillNotices an owner for its watchers, as no component is mounted
 * here. The member is set first, so signing in does not count as a change of member.
 */
function started(member = 10095) {
  useAuthStore().userId = member
  const scope = effectScope()
  scope.run(() => useFillNotices())
  return scope
}

const fillPush = { matchId: 'M9', productName: '优质粳米', side: 'BUY', matchPrice: 10, matchQuantity: 1 }

describe('fill notices in the workspace', () => {
  it('a fill push shows one 成交提醒 and lands in the list; a guest sees none', () => {
    started()
    handlers[0](fillPush)
    // The same match id again adds neither a notice nor a list entry.
    handlers[0](fillPush)
    expect(shownNotices).toEqual([
      expect.objectContaining({ title: '成交提醒', message: '优质粳米 采购 10.00 × 1' }),
    ])
    expect(useFillsStore().fills).toHaveLength(1)
    useGuestStore().isGuest = true
    // A new match id, so that only the guest state, and not the check for repeats, can hold the
    // notice back.
    handlers[0]({ ...fillPush, matchId: 'M10' })
    expect(shownNotices).toHaveLength(1)
  })

  it('a fill while the screen is locked raises no system notification', () => {
    const shown: unknown[] = []
    class FakeNotification {
      static permission = 'granted'
      constructor(title: string) {
        shown.push(title)
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    // Without focus a notification is due, which leaves the lock as the one thing that stops the
    // first push.
    vi.spyOn(document, 'hasFocus').mockReturnValue(false)
    started()
    useScreenLockStore().lock()
    handlers[0](fillPush)
    expect(shown).toEqual([])
    useScreenLockStore().unlock()
    // A new match id keeps the check for repeats out of this step.
    handlers[0]({ ...fillPush, matchId: 'M11' })
    expect(shown).toEqual(['成交提醒'])
  })

  it('the browser is asked when the trader switches 系统通知 on, not on load nor when another member’s settings load', async () => {
    const enhance = useTradeEnhanceStore()
    started()
    await nextTick()
    expect(requestPermission).not.toHaveBeenCalled()
    enhance.update({ systemNotifications: false })
    // Waiting between the two updates lets a watcher see the setting go off. Without the wait, off
    // and on would fall into one flush and look like no change.
    await nextTick()
    enhance.update({ systemNotifications: true })
    await nextTick()
    expect(requestPermission).toHaveBeenCalledTimes(1)

    // Another member, whose stored settings have it on, after this one had it off.
    enhance.update({ systemNotifications: false })
    await nextTick()
    useAuthStore().userId = 10096
    await nextTick()
    // The setting did go from off to on with the new member, yet the count stays at 1: loading
    // stored settings is not a choice made by the trader.
    expect(enhance.settings.systemNotifications).toBe(true)
    expect(requestPermission).toHaveBeenCalledTimes(1)
  })
})
