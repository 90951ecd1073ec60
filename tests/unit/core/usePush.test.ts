// @vitest-environment happy-dom
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { usePush } from '@/core/usePush'
import { setupStore } from '../market/storeFixture'

describe('usePush', () => {
  it('hears its push types until its scope ends', () => {
    const { push } = setupStore()
    const heard: string[] = []
    // Plays the part of a component: stopping it runs the clean-up that unmounting would.
    const scope = effectScope()
    scope.run(() => {
      usePush('order_changed', () => heard.push('order_changed'))
      usePush(['position_changed', 'trade_match'], (payload) => heard.push(`other ${payload.n}`))
    })
    push('order_changed', { action: 'CREATE' })
    push('position_changed', { n: 1 })
    push('trade_match', { n: 2 })
    // No handler asked for this type, so it must leave no trace in heard.
    push('delivery_changed', {})
    scope.stop()
    // Sent after the stop; a subscription that outlived its scope would add a second
    // order_changed.
    push('order_changed', {})
    expect(heard).toEqual(['order_changed', 'other 1', 'other 2'])
  })
})
