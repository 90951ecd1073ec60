/*
 * Registers teardowns for three small stores and checks which of them endSessionStores runs, in
 * what order, and what happens when one throws.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, defineStore } from 'pinia'
import { ref } from 'vue'
import { endSessionStores, endWithSession } from '@/stores/sessionEnd'

const ended: string[] = []
const defineFake = (id: string, fails = false) =>
  defineStore(id, () => {
    const open = ref(true)
    function close(): void {
      ended.push(id)
      if (fails) throw new Error(`${id} trouble`)
      open.value = false
    }
    return { open, close }
  })

const useFirst = defineFake('endFirst', true)
const useSecond = defineFake('endSecond')
const useNever = defineFake('endNever')
// Registration happens once, while the module loads, and this order is the one the teardown
// follows.
for (const use of [useFirst, useSecond, useNever]) endWithSession(use, (store) => store.close())

describe('endSessionStores', () => {
  it('tears down the started stores in load order, past one that throws, and starts none', () => {
    const pinia = createPinia()
    // Second is started before first on purpose: the expected order below then proves that
    // starting order does not count.
    const second = useSecond(pinia)
    useFirst(pinia)
    const errors: string[] = []
    ended.length = 0

    endSessionStores(pinia, (id) => errors.push(id))

    expect(ended).toEqual(['endFirst', 'endSecond'])
    expect(errors).toEqual(['endFirst'])
    expect(second.open).toBe(false)
    expect(pinia.state.value.endNever).toBeUndefined()
  })

  it('keeps one teardown per store when a module registers again', () => {
    // The registration outlasts this test, since it is not tied to a pinia. Only second is started
    // here, so endFirst stays out of the result.
    endWithSession(useSecond, () => ended.push('replaced'))
    const pinia = createPinia()
    useSecond(pinia)
    ended.length = 0
    endSessionStores(pinia, () => {})
    expect(ended).toEqual(['replaced'])
  })
})
