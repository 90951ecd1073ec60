// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'

// The factory loads the same module that toasts is imported from below, so the messages raised by
// the code under test end up in that array.
vi.mock('@/core/notify', () => import('../onboarding/fakeNotify'))

import type { OrderBookRecord } from '@/core/pushTypes'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useScreenLockStore } from '@/stores/screenLock'
import { useTicketStore, type TicketHandlers } from '@/stores/ticket'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { useWorkspaceCommandsStore } from '@/stores/workspaceCommands'
import { HotkeyTexts, createHotkeyRunner, type HotkeyDeps } from '@/workspace/hotkeys/actions'
import { cancelProductOrders, type CancelDeps } from '@/workspace/hotkeys/cancelProductOrders'
import { hotkeyRefusal } from '@/workspace/hotkeys/guards'
import { useWorkspaceHotkeys } from '@/workspace/hotkeys/useWorkspaceHotkeys'
import { setLogSink } from '@/utils/logger'
import { toasts } from '../onboarding/fakeNotify'

const PRODUCT = { id: 3, symbol: 'CU', name: '电解铜' }
/**
 * A price of 0 leaves its side empty: book(3, 99, 0) has a best bid of 99 and no ask at all.
 */
const book = (productId: number, bid: number, ask: number): OrderBookRecord => ({
  productId,
  bids: bid ? [{ price: bid, volume: 5 }] : [],
  asks: ask ? [{ price: ask, volume: 7 }] : [],
})

/**
 * The event has to be cancelable, or preventDefault would have no effect and the test of an
 * already handled key could not work.
 */
const key = (init: KeyboardEventInit = {}) =>
  new KeyboardEvent('keydown', { key: 'b', bubbles: true, cancelable: true, ...init })

beforeEach(() => {
  document.body.innerHTML = ''
  toasts.length = 0
  // Both storages are emptied so that settings or a lock saved by one test do not reach the stores
  // of the next.
  localStorage.clear()
  sessionStorage.clear()
  setLogSink(() => {})
})

describe('when a key press is no hotkey', () => {
  // The targets are functions because the table is built before any test runs. An element created
  // at that point would be gone once beforeEach empties the body.
  const cases: [string, () => EventTarget, KeyboardEventInit, string | undefined][] = [
    ['a press on the page', () => document.body, {}, undefined],
    ['typed into a text box', () => document.body.appendChild(document.createElement('input')), {}, 'text'],
    [
      'typed into a text area',
      () => document.body.appendChild(document.createElement('textarea')),
      {},
      'text',
    ],
    ['from a selection list', () => document.body.appendChild(document.createElement('select')), {}, 'text'],
    [
      'typed into an editable element',
      () => {
        const el = document.body.appendChild(document.createElement('div'))
        el.contentEditable = 'true'
        return el
      },
      {},
      'text',
    ],
    ['while an input method composes', () => document.body, { isComposing: true }, 'composing'],
    ['a held key', () => document.body, { repeat: true }, 'repeat'],
  ]
  it.each(cases)('%s', (_name, target, init, refusal) => {
    const event = key(init)
    // An event that was never dispatched has no target, and the property is read-only, so it is
    // defined over on the event itself.
    Object.defineProperty(event, 'target', { value: target() })
    // An undefined refusal means that the press may go on to run a hotkey.
    expect(hotkeyRefusal(event, document, { locked: false })).toBe(refusal)
  })

  it('the key code of a composing input method', () => {
    const event = key()
    // isComposing is false on this event, so the key code 229 has to be enough by itself to count
    // as composing.
    Object.defineProperty(event, 'keyCode', { value: 229 })
    Object.defineProperty(event, 'target', { value: document.body })
    expect(hotkeyRefusal(event, document, { locked: false })).toBe('composing')
  })

  it.each([
    ['a kit dialog', '<div class="el-overlay"><div class="el-dialog"></div></div>'],
    ['a message box', '<div class="el-message-box"></div>'],
    ['the lock screen', '<div data-overlay="screen-lock" role="dialog"></div>'],
  ])('while %s is open', (_name, html) => {
    document.body.insertAdjacentHTML('beforeend', html)
    const event = key()
    Object.defineProperty(event, 'target', { value: document.body })
    // The locked flag is false, also for the lock screen row, so the refusal comes from the markup
    // found in the document.
    expect(hotkeyRefusal(event, document, { locked: false })).toBe('overlay')
  })

  it('while the workspace is locked, before the lock screen is drawn', () => {
    const event = key()
    Object.defineProperty(event, 'target', { value: document.body })
    // The body holds no overlay here, so the flag alone must refuse. It covers the moment between
    // locking and drawing the lock screen.
    expect(hotkeyRefusal(event, document, { locked: true })).toBe('locked')
  })

  it('a key the order panel took already', () => {
    const event = key()
    // defaultPrevented is the sign that another handler has already used the key.
    event.preventDefault()
    Object.defineProperty(event, 'target', { value: document.body })
    expect(hotkeyRefusal(event, document, { locked: false })).toBe('handled')
  })
})

/**
 * Builds a runner whose defaults let an order through: 快捷下单 on, a fresh book for the selected
 * product, not read-only. A test overrides the one condition it is about and then reads what was
 * sent and what was warned.
 */
function runnerWith(over: Partial<HotkeyDeps> = {}) {
  const sent: unknown[] = []
  const warned: string[] = []
  // Does nothing until an order is sent; send then puts the resolver of that order here.
  let finish: () => void = () => {}
  const deps: HotkeyDeps = {
    ticket: {
      focus: vi.fn(),
      send: vi.fn((values) => {
        sent.push(values)
        // The order stays on its way until finish is called, which is what lets a test press a
        // second key meanwhile.
        return new Promise<void>((resolve) => (finish = resolve))
      }),
    },
    commands: {
      selectedProduct: () => PRODUCT,
      stepProduct: vi.fn(),
      toggleView: vi.fn(),
      openQuickTrade: vi.fn(),
    },
    // The book carries id 3, the id of PRODUCT. With a bid of 99 and an ask of 101, a buy must go
    // out at 101 and a sell at 99.
    market: () => ({ book: book(3, 99, 101), stale: false }),
    quickOrder: () => true,
    readonly: () => false,
    lock: vi.fn(),
    showKeys: vi.fn(),
    cancelProductOrders: vi.fn(() => Promise.resolve()),
    warn: (text) => warned.push(text),
    ...over,
  }
  // finish is wrapped in a function so that it looks up the latest resolver when called. Returning
  // the variable directly would hand out the initial one that does nothing.
  return { runner: createHotkeyRunner(deps), deps, sent, warned, finish: () => finish() }
}

describe('the order hotkeys', () => {
  it.each([
    ['buys at the best ask', 'buyAtAsk', {}, [{ price: 101, side: 'BUY' }], []],
    ['sells at the best bid', 'sellAtBid', {}, [{ price: 99, side: 'SELL' }], []],
    [
      'send nothing with 快捷下单 off',
      'buyAtAsk',
      { quickOrder: () => false },
      [],
      [HotkeyTexts.quickOrderOff],
    ],
    [
      'send nothing on a stale feed',
      'buyAtAsk',
      { market: () => ({ book: book(3, 99, 101), stale: true }) },
      [],
      [HotkeyTexts.stale],
    ],
    [
      'send nothing without a best ask',
      'buyAtAsk',
      { market: () => ({ book: book(3, 99, 0), stale: false }) },
      [],
      [HotkeyTexts.noAsk],
    ],
    [
      'send nothing without a best bid',
      'sellAtBid',
      { market: () => ({ book: book(3, 0, 101), stale: false }) },
      [],
      [HotkeyTexts.noBid],
    ],
    [
      "never take another product's book",
      'buyAtAsk',
      { market: () => ({ book: book(4, 99, 101), stale: false }) },
      [],
      [HotkeyTexts.noAsk],
    ],
    [
      'send nothing without a product',
      'buyAtAsk',
      { commands: { ...runnerWith().deps.commands, selectedProduct: () => null } },
      [],
      [HotkeyTexts.noProduct],
    ],
  ] as const)('%s', (_name, id, over, sent, warned) => {
    // An override replaces a whole dependency, which is why the row without a product spreads the
    // default commands before changing selectedProduct.
    const run = runnerWith(over as Partial<HotkeyDeps>)
    // Not awaited, because a sent order stays pending here. The checks can follow at once, so
    // sending and warning must happen before the runner first waits.
    void run.runner.run(id)
    expect(run.sent).toEqual(sent)
    expect(run.warned).toEqual(warned)
  })

  it('a second press while the order is on its way sends nothing more', async () => {
    const run = runnerWith()
    const first = run.runner.run('buyAtAsk')
    void run.runner.run('buyAtAsk')
    // The sell key is held back as well: an order on its way blocks both sides, not just the key
    // that sent it.
    void run.runner.run('sellAtBid')
    expect(run.sent).toHaveLength(1)
    run.finish()
    // Waiting for the first run lets it release the block; only then does the next press send a
    // second order.
    await first
    void run.runner.run('buyAtAsk')
    expect(run.sent).toHaveLength(2)
  })

  it('the cancel key needs 快捷下单 and cancels the selected product once per press', async () => {
    const off = runnerWith({ quickOrder: () => false })
    void off.runner.run('cancelProductOrders')
    expect(off.deps.cancelProductOrders).not.toHaveBeenCalled()
    const on = runnerWith()
    // Both presses come before either has finished, so the second must be dropped while the first
    // is under way.
    await Promise.all([on.runner.run('cancelProductOrders'), on.runner.run('cancelProductOrders')])
    expect(on.deps.cancelProductOrders).toHaveBeenCalledTimes(1)
    expect(on.deps.cancelProductOrders).toHaveBeenCalledWith(PRODUCT)
  })

  it('the other keys act with 快捷下单 off; a guest has nothing to lock', () => {
    // The read-only flag stands for the guest here; it stops the lock, while the other keys in the
    // list still act.
    const run = runnerWith({ quickOrder: () => false, readonly: () => true })
    for (const id of [
      'focusSell',
      'nextProduct',
      'previousProduct',
      'toggleView',
      'quickTrade',
      'showKeys',
      'lockScreen',
    ] as const)
      void run.runner.run(id)
    expect(run.deps.ticket.focus).toHaveBeenCalledWith('SELL')
    // The next product is a step of 1 and the previous one a step of -1, in the order the loop ran
    // them.
    expect(vi.mocked(run.deps.commands.stepProduct).mock.calls).toEqual([[1], [-1]])
    expect(run.deps.commands.toggleView).toHaveBeenCalledOnce()
    expect(run.deps.commands.openQuickTrade).toHaveBeenCalledOnce()
    expect(run.deps.showKeys).toHaveBeenCalledOnce()
    expect(run.deps.lock).not.toHaveBeenCalled()
    // The lock request of a guest is passed over silently, without a warning.
    expect(run.warned).toEqual([])
  })

  it('the ticket keys do nothing while the market page is away', () => {
    // A null product is how the runner learns that the market page is away.
    const run = runnerWith({ commands: { ...runnerWith().deps.commands, selectedProduct: () => null } })
    void run.runner.run('focusBuy')
    expect(run.deps.ticket.focus).not.toHaveBeenCalled()
  })
})

describe('cancelling a product’s open orders by key', () => {
  // Each dependency writes to one shared log, so a single comparison checks the texts, the order
  // of the calls and that nothing else was called.
  function deps(orders: Record<string, unknown>[], agree: boolean) {
    const log: string[] = []
    const d: CancelDeps = {
      // Hands back the orders of other products too, so picking the right ones is left to
      // cancelProductOrders.
      list: async () => orders as never,
      // The comma expression logs the question first and then answers with agree.
      confirm: async (message) => (log.push(`ask ${message}`), agree),
      cancel: async (list) => log.push(`cancel ${list.map((o) => o.orderNo).join(',')}`),
      info: (text) => log.push(`info ${text}`),
      success: (text) => log.push(`ok ${text}`),
      failed: () => log.push('failed'),
    }
    return { d, log }
  }

  it.each([
    [
      'asks, then cancels only that product’s orders',
      [
        { orderNo: 'A1', productId: 3 },
        { orderNo: 'A2', productId: 3 },
        { orderNo: 'B1', productId: 4 },
      ],
      true,
      ['ask 确定撤销 电解铜 的全部 2 笔未成交订单吗？', 'cancel A1,A2', 'ok 成功撤销 2 笔订单'],
    ],
    [
      'a declined ask cancels nothing',
      [{ orderNo: 'A1', productId: 3 }],
      false,
      ['ask 确定撤销 电解铜 的全部 1 笔未成交订单吗？'],
    ],
    ['no open order asks nothing', [], true, ['info 电解铜 没有未成交订单']],
  ])('%s', async (_name, orders, agree, expected) => {
    const { d, log } = deps(orders, agree)
    await cancelProductOrders(PRODUCT, d)
    // In the first row A1 and A2 belong to product 3 and B1 to product 4, so the question says 2
    // and B1 is not cancelled. A declined run ends at its question, and an empty list ends at the
    // info without asking.
    expect(log).toEqual(expected)
  })
})

describe('the workspace key listener', () => {
  let unmount: (() => void) | undefined
  // The host has to go after each test: a key listener left behind would also react to the presses
  // of the next one.
  afterEach(() => {
    unmount?.()
    document.body.replaceChildren()
  })

  function mountListener() {
    const pinia = createPinia()
    // Made active for the store calls outside a component and also given to mount, so that the
    // test and the mounted listener share the same stores.
    setActivePinia(pinia)
    const handlers: TicketHandlers = {
      fill: vi.fn(),
      focus: vi.fn(),
      send: vi.fn(() => Promise.resolve()),
      quantity: () => 2,
    }
    useTicketStore().register(handlers)
    const readonly = ref(false)
    const host = defineComponent({
      setup() {
        const { listShown } = useWorkspaceHotkeys(readonly)
        // The open state is rendered as an attribute, which lets a test read it from the wrapper.
        return () => h('div', { 'data-shown': String(listShown.value) })
      },
    })
    const wrapper = mount(host, { attachTo: document.body, global: { plugins: [pinia] } })
    unmount = () => wrapper.unmount()
    return { handlers, wrapper }
  }

  // Dispatching runs the listeners synchronously, so the effect of a press can be checked on the
  // next line.
  const press = (target: EventTarget, init: KeyboardEventInit) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }))

  it('runs the mapped action for a press on the page, not for one typed into a field', () => {
    const { handlers } = mountListener()
    // Without a selected product the ticket keys do nothing, so the test has to provide one.
    useWorkspaceCommandsStore().register({ selectedProduct: () => PRODUCT })
    press(document.body, { key: 'b' })
    expect(handlers.focus).toHaveBeenCalledWith('BUY')
    const input = document.body.appendChild(document.createElement('input'))
    input.focus()
    // S is the default key of focusSell, so the count would rise to 2 if typing in the field were
    // taken for a hotkey.
    press(input, { key: 's' })
    expect(handlers.focus).toHaveBeenCalledTimes(1)
  })

  it('stays quiet while a dialog is open or the screen is locked, and on a held key', () => {
    const { handlers } = mountListener()
    useWorkspaceCommandsStore().register({ selectedProduct: () => PRODUCT })
    document.body.insertAdjacentHTML('beforeend', '<div class="el-overlay"></div>')
    press(document.body, { key: 'b' })
    // Each obstacle is removed before the next is tried, so every press has just one reason to be
    // refused: the overlay, then the lock, then the repeat.
    document.body.querySelector('.el-overlay')?.remove()
    useScreenLockStore().lock()
    press(document.body, { key: 'b' })
    useScreenLockStore().unlock()
    press(document.body, { key: 'b', repeat: true })
    expect(handlers.focus).not.toHaveBeenCalled()
  })

  it('buys at the focused best ask through the ticket, only with 快捷下单 on and a key set', async () => {
    const { handlers } = mountListener()
    useWorkspaceCommandsStore().register({ selectedProduct: () => PRODUCT })
    // The book belongs to product 3, the selected one, so its ask of 101 is the price expected in
    // the order.
    useMarketSocketStore().orderBook = book(3, 99, 101)
    const enhance = useTradeEnhanceStore()
    // buyAtAsk has no key by default, so F2 must be assigned before the press can mean anything.
    enhance.update({ hotkeys: { version: 1, keys: { buyAtAsk: 'F2' } } })
    press(document.body, { key: 'F2' })
    expect(handlers.send).not.toHaveBeenCalled()
    // The warning proves that the key did reach its action and that 快捷下单 was what stopped it.
    expect(toasts).toEqual([`warning ${HotkeyTexts.quickOrderOff}`])
    enhance.update({ quickOrder: true })
    press(document.body, { key: 'F2' })
    // Exactly one order, though F2 was pressed twice: the refused press is not made up for later.
    expect(handlers.send).toHaveBeenCalledExactlyOnceWith({ price: 101, side: 'BUY' }, 'hotkey')
  })

  it('"?" opens the key list; Escape is no hotkey', async () => {
    const { wrapper } = mountListener()
    // Built by hand and not through press, because the event itself is examined after the
    // dispatch.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    document.body.dispatchEvent(event)
    // Escape is left untouched, so other handlers on the page can still use it.
    expect(event.defaultPrevented).toBe(false)
    // Shift is held to type the sign, but the chord is '?' without Shift, as the default map has
    // it.
    press(document.body, { key: '?', shiftKey: true })
    // The attribute changes only after Vue has rendered again.
    await wrapper.vm.$nextTick()
    expect(wrapper.attributes('data-shown')).toBe('true')
  })
})
