/*
 * Follows a fill push from its raw payload to the notification raised for it, one step at a time.
 * fillFromPush turns a payload into a fill or undefined, FillList and the store keep a match once,
 * and fillPushHandler joins recording with showing. chooseNotifyWay decides between shell, browser
 * and nothing from plain conditions, while the last group checks the real calls against stubbed
 * globals. The push and fill builders give complete values, so a test states only the fields it is
 * about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FILL_LIST_CAP, FillList, fillFromPush, fillText, type Fill } from '@/workspace/fills/fillList'
import { fillPushHandler, type FillNoticeDeps } from '@/workspace/fills/fillNotices'
import { useFillsStore } from '@/workspace/fills/fillsStore'
import {
  askNotifyPermission,
  chooseNotifyWay,
  showSystemNotification,
  type NotifyConditions,
} from '@/workspace/fills/systemNotify'

const NOW = 1_767_000_000_000
const names: Record<number, string> = { 5: '优质粳米' }
/**
 * Knows product 5 only. Any other id gives undefined, which is how the case with product 9 gets as
 * far as the symbol.
 */
const nameOf = (id: number | undefined) => (id === undefined ? undefined : names[id])

/**
 * The timestamp lies 5 ms before NOW, so a result shows whether the push time or the receipt time
 * was used. The product name differs from the one nameOf gives for product 5, which tells those
 * two sources apart as well.
 */
const push = (over: Record<string, unknown> = {}) => ({
  matchId: 'M1',
  productId: 5,
  productName: '红小豆',
  side: 'SELL',
  matchPrice: 3521.5,
  matchQuantity: 2,
  unfilledQuantity: 1,
  timestamp: NOW - 5,
  ...over,
})

/**
 * A remaining of undefined means that the rest is unknown; 0 would mean that nothing is left.
 */
const fill = (matchId: string, over: Partial<Fill> = {}): Fill => ({
  matchId,
  productId: 5,
  productName: '优质粳米',
  side: 'BUY',
  price: 100,
  quantity: 1,
  remaining: undefined,
  time: NOW,
  ...over,
})

describe('a fill push read as a fill', () => {
  it.each([
    [
      'the push as the platform sends it',
      push(),
      {
        matchId: 'M1',
        productName: '红小豆',
        side: 'SELL',
        price: 3521.5,
        quantity: 2,
        remaining: 1,
        time: NOW - 5,
      },
    ],
    [
      'without a product name: the product list names it',
      push({ productName: undefined }),
      { productName: '优质粳米' },
    ],
    [
      'a product neither names: its symbol',
      push({ productName: '', productId: 9, symbol: 'XH09' }),
      { productName: 'XH09' },
    ],
    ['remaining not told: unknown, not 0', push({ unfilledQuantity: undefined }), { remaining: undefined }],
    ['remaining 0 is known', push({ unfilledQuantity: 0 }), { remaining: 0 }],
    ['numbers as texts', push({ matchPrice: '88.5', matchQuantity: '3' }), { price: 88.5, quantity: 3 }],
    ['a numeric match id', push({ matchId: 42 }), { matchId: '42' }],
    ['no push time: the receipt time', push({ timestamp: undefined }), { time: NOW }],
  ])('%s', (_name, payload, expected) => {
    // toMatchObject compares just the fields a row lists. A listed undefined counts too, so a
    // remaining of 0 would fail the row that expects it unknown.
    expect(fillFromPush(payload, nameOf, NOW)).toMatchObject(expected)
  })

  it.each([
    ['no match id', push({ matchId: undefined, matchNo: undefined })],
    ['an empty match id', push({ matchId: '' })],
    ['no price', push({ matchPrice: undefined })],
    ['a quantity that is no number', push({ matchQuantity: 'x' })],
    ['no payload', undefined],
  ])('%s is no fill', (_name, payload) => {
    // An unusable payload gives undefined and does not throw, so a caller can simply pass over it.
    expect(fillFromPush(payload, nameOf, NOW)).toBeUndefined()
  })

  it('says what is left only when it is known', () => {
    // The price is written with two decimals, 3521.5 as 3521.50, and the remainder follows after a
    // comma.
    expect(fillText(fill('a', { remaining: 3, price: 3521.5, quantity: 2 }))).toBe(
      '优质粳米 采购 3521.50 × 2，剩余 3',
    )
    // With remaining undefined the comma goes as well, leaving no loose end to the text.
    expect(fillText(fill('a', { side: 'SELL' }))).toBe('优质粳米 销售 100.00 × 1')
  })
})

describe('the session fill list', () => {
  it('lists newest first and each match once, leaving a list it handed out unchanged', () => {
    const list = new FillList()
    // add returns the new list for a new match and undefined for a known one, hence the assertion
    // that a value is there.
    const first = list.add(fill('a'))!
    expect(list.add(fill('b'))!.map((f) => f.matchId)).toEqual(['b', 'a'])
    // The quantity differs, but the match id alone decides: the entry recorded first stays as it
    // was.
    expect(list.add(fill('a', { quantity: 9 }))).toBeUndefined()
    expect(list.list().map((f) => f.matchId)).toEqual(['b', 'a'])
    // This list was handed out before 'b' came in. It would show both if add changed its array in
    // place.
    expect(first.map((f) => f.matchId)).toEqual(['a'])
  })

  it(`keeps the last ${FILL_LIST_CAP} and still knows the ones that fell off`, () => {
    const list = new FillList()
    // Adds five more than the cap. The oldest five, m0 to m4, fall off, so the list runs from the
    // last one added down to m5.
    for (let i = 0; i < FILL_LIST_CAP + 5; i++) list.add(fill(`m${i}`))
    const ids = list.list().map((f) => f.matchId)
    expect(ids).toHaveLength(FILL_LIST_CAP)
    expect(ids[0]).toBe(`m${FILL_LIST_CAP + 4}`)
    expect(ids.at(-1)).toBe('m5')
    // m0 is no longer listed but is still refused, so the ids already seen must outlive the cap.
    // Otherwise a late repeat would come back as a new fill.
    expect(list.add(fill('m0'))).toBeUndefined()
  })

  it('the store drops a push delivered twice and empties at the end of the session', () => {
    setActivePinia(createPinia())
    const store = useFillsStore()
    expect(store.record(push(), nameOf, NOW)?.matchId).toBe('M1')
    // A different timestamp does not make it a new fill, since the match id is the same.
    expect(store.record(push({ timestamp: NOW + 1 }), nameOf, NOW)).toBeUndefined()
    // A payload without a match id is dropped here too and leaves no entry, as the length below
    // confirms.
    expect(store.record({ matchPrice: 1 }, nameOf, NOW)).toBeUndefined()
    expect(store.fills).toHaveLength(1)
    store.clear()
    expect(store.fills).toEqual([])
    // Clearing also forgets the ids seen, so M1 counts as new again.
    expect(store.record(push(), nameOf, NOW)).toBeDefined()
  })
})

describe('a fill push', () => {
  // Builds the handler on a real FillList and two spies. An override replaces a whole dependency,
  // so a test changes just the switch it is about.
  function setup(over: Partial<FillNoticeDeps> = {}) {
    const list = new FillList()
    const deps = {
      enabled: () => true,
      systemNotifications: () => true,
      record: (p: unknown) => {
        const f = fillFromPush(p as Record<string, unknown>, nameOf, NOW)
        // Returns the fill only if the list took it. A repeated match gives undefined, and that is
        // what keeps the handler from showing it twice.
        return f && list.add(f) ? f : undefined
      },
      showNotice: vi.fn(),
      notifySystem: vi.fn(),
      ...over,
    }
    return { deps, list, handle: fillPushHandler(deps) }
  }

  it('shows its notice and offers the system notification once per match', () => {
    const { deps, handle } = setup({ systemNotifications: () => false })
    handle(push())
    handle(push())
    expect(deps.showNotice).toHaveBeenCalledTimes(1)
    expect(deps.showNotice).toHaveBeenCalledWith('成交提醒', '红小豆 销售 3521.50 × 2，剩余 1')
    // The handler passes the switch on as its first argument instead of acting on it: with the
    // setting off, notifySystem is still called, with false.
    expect(deps.notifySystem).toHaveBeenCalledWith(false, '成交提醒', '红小豆 销售 3521.50 × 2，剩余 1')
  })

  it('switched off shows nothing and lists nothing', () => {
    const { deps, list, handle } = setup({ enabled: () => false })
    handle(push())
    expect(deps.showNotice).not.toHaveBeenCalled()
    expect(deps.notifySystem).not.toHaveBeenCalled()
    // An empty list shows that the switch is consulted before the push is recorded, not just
    // before it is shown.
    expect(list.list()).toEqual([])
  })
})

describe('which system notification', () => {
  // These conditions lead to a browser notification, as the row with no overrides shows; the other
  // rows change what would lead elsewhere.
  const base: NotifyConditions = {
    enabled: true,
    inFront: false,
    hasShell: false,
    browserPermission: 'granted',
  }
  it.each([
    ['in the shell, window behind', { hasShell: true, browserPermission: 'unsupported' }, 'shell'],
    ['in the shell even with the browser allowed', { hasShell: true }, 'shell'],
    ['plain browser, allowed', {}, 'browser'],
    ['plain browser, not yet asked', { browserPermission: 'default' }, 'none'],
    ['plain browser, refused', { browserPermission: 'denied' }, 'none'],
    ['plain browser without notifications', { browserPermission: 'unsupported' }, 'none'],
    ['window in front, shell', { inFront: true, hasShell: true }, 'none'],
    ['window in front, browser', { inFront: true }, 'none'],
    ['系统通知 off', { enabled: false, hasShell: true }, 'none'],
  ] as const)('%s → %s', (_name, over, way) => {
    // The row is spread last, so it wins over the base.
    expect(chooseNotifyWay({ ...base, ...over })).toBe(way)
  })
})

describe('the system notification raised', () => {
  // One flag drives both visibility and focus, so the window is either fully in front or fully
  // behind; mixed states are not covered here.
  function stubs(front: boolean, permission: string) {
    const shown: unknown[] = []
    class FakeNotification {
      /**
       * A plain static field, so a test can change the answer halfway through.
       */
      static permission = permission
      static requestPermission = vi.fn(async () => 'granted')
      constructor(title: string, options: unknown) {
        shown.push([title, options])
      }
    }
    vi.stubGlobal('document', { visibilityState: front ? 'visible' : 'hidden', hasFocus: () => front })
    vi.stubGlobal('Notification', FakeNotification)
    return { shown, FakeNotification }
  }
  const withShell = () => {
    const request = vi.fn(async () => undefined)
    // The presence of this global is what makes the code take the shell route, so a test that
    // leaves withShell out runs as a plain browser.
    vi.stubGlobal('__tervaneShell', { request, on: () => () => {} })
    return request
  }
  afterEach(() => vi.unstubAllGlobals())

  it('goes through the shell when the bridge is there, and the browser is never asked', () => {
    // 'default' is the state in which a plain browser would be asked, so the missing question
    // below is due to the shell.
    const { shown, FakeNotification } = stubs(false, 'default')
    const request = withShell()
    showSystemNotification(true, '成交提醒', 'x')
    askNotifyPermission()
    expect(request).toHaveBeenCalledWith({ name: 'notify:show', data: { title: '成交提醒', body: 'x' } })
    expect(shown).toEqual([])
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled()
  })

  it('uses the browser once allowed; asks only while it has not been answered', () => {
    const { shown, FakeNotification } = stubs(false, 'granted')
    showSystemNotification(true, '成交提醒', 'x')
    expect(shown).toEqual([['成交提醒', { body: 'x' }]])
    // The permission is already 'granted', so there is nothing to ask.
    askNotifyPermission()
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled()
    // Back to unanswered: the same call now asks, and the count of 1 belongs to it alone.
    FakeNotification.permission = 'default'
    askNotifyPermission()
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('raises nothing while the window is in front', () => {
    const { shown } = stubs(true, 'granted')
    // Both routes are open, a shell and an allowed browser, so being in front is the only thing
    // that stops them.
    const request = withShell()
    showSystemNotification(true, '成交提醒', 'x')
    expect(request).not.toHaveBeenCalled()
    expect(shown).toEqual([])
  })
})
