/*
 * Checks that createLatest lets only its most recent run deliver a result or control the busy
 * mark. Hand-settled promises let each test choose the order in which answers arrive, which is
 * what decides between ok, error and stale.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { createLatest } from '@/core/latest'

/**
 * Hands out the resolver and rejecter of a promise. The executor runs synchronously, so both are
 * assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('the newest answer wins', () => {
  it('drops an older answer that arrives last, and it never clears the newer busy mark', async () => {
    const latest = createLatest()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = latest.run(() => first.promise)
    const b = latest.run(() => second.promise)
    second.resolve('new')
    expect(await b).toEqual({ status: 'ok', value: 'new' })
    expect(latest.busy.value).toBe(false)
    // Never settles, so the busy mark can only be cleared wrongly, by the old answer that arrives
    // next.
    const c = latest.run(() => new Promise<string>(() => {}))
    first.resolve('old')
    expect(await a).toEqual({ status: 'stale' })
    expect(latest.busy.value).toBe(true)
    void c
  })

  it('an older failure is stale; the newest failure is reported', async () => {
    const latest = createLatest()
    const first = deferred<string>()
    const a = latest.run(() => first.promise)
    const b = latest.run(() => Promise.reject(new Error('down')))
    first.reject(new Error('late'))
    // The older rejection resolves as stale instead of throwing, so callers need no catch for a
    // run that was overtaken.
    expect(await a).toEqual({ status: 'stale' })
    expect((await b).status).toBe('error')
    expect(latest.busy.value).toBe(false)
  })

  it('invalidate drops what is in flight and clears the busy mark; so does the end of the scope', async () => {
    const latest = createLatest()
    const pending = deferred<number>()
    const run = latest.run(() => pending.promise)
    latest.invalidate()
    expect(latest.busy.value).toBe(false)
    pending.resolve(1)
    expect(await run).toEqual({ status: 'stale' })

    const scope = effectScope()
    // Creating it inside the scope ties it to the scope's end; stopping the scope then acts like
    // invalidate.
    const scoped = scope.run(() => createLatest())!
    const late = deferred<number>()
    const result = scoped.run(() => late.promise)
    scope.stop()
    late.resolve(2)
    expect(await result).toEqual({ status: 'stale' })
  })
})
