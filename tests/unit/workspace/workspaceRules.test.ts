// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TRADING_PANEL_POSITION_KEY, useLayoutStore } from '@/stores/layout'
import { nextWorkspaceTab, type WorkspaceTabs } from '@/workspace/workspaceTabs'
import { marqueeLeg, marqueeStart, marqueeStep } from '@/workspace/status/marquee'
import { maskAccountName } from '@/workspace/status/accountName'
import { untilNextSecond } from '@/workspace/status/serverClock'
import { formatNoticeDate, noticePageOf } from '@/workspace/notice/noticeRecords'
import { clampJumpPage } from '@/core/paging'

describe('workspace tab requests', () => {
  const at = (tab: string, fundsTab = 'assets'): WorkspaceTabs => ({ tab, fundsTab })
  it.each([
    ['market', at('funds'), false, at('market')],
    ['funds', at('market', 'signing'), false, at('funds', 'assets')],
    ['funds-signing', at('market'), false, at('funds', 'signing')],
    ['setting', at('funds', 'signing'), false, at('setting', 'signing')],
    ['signing', at('market'), false, at('signing')],
    ['funds', at('market'), true, at('market')],
    ['setting', at('market'), true, at('market')],
    ['market', at('market'), true, at('market')],
  ])('%s from %j (read-only %s) gives %j', (key, from, readonly, to) => {
    // A plain 'funds' request resets the inner tab to 'assets', and 'funds-signing' opens funds on
    // 'signing'; other keys leave the inner tab alone. 'signing' by itself is an outer tab, not
    // the one inside funds. In read-only mode the requests for funds and setting leave the state
    // as it was.
    expect(nextWorkspaceTab(from, key, readonly)).toEqual(to)
  })
})

describe('layout store', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  it.each([
    [null, 'right', true, false],
    ['', 'right', true, false],
    ['left', 'left', false, true],
    ['middle', 'middle', false, false],
  ])('stored %j starts at %j (right %s, left %s)', (stored, position, isRight, isLeft) => {
    // The entry must be written before the store is created, since the store takes its starting
    // position from it. A missing or empty entry means 'right', while an unknown text is kept and
    // is neither right nor left.
    if (stored !== null) localStorage.setItem(TRADING_PANEL_POSITION_KEY, stored)
    const layout = useLayoutStore()
    expect([layout.tradingPanelPosition, layout.isRight, layout.isLeft]).toEqual([position, isRight, isLeft])
  })

  it.each([
    ['right', 'left'],
    ['left', 'right'],
    ['middle', 'right'],
  ])('toggling %j gives %j and stores it', (from, to) => {
    localStorage.setItem(TRADING_PANEL_POSITION_KEY, from)
    const layout = useLayoutStore()
    layout.toggleTradingPanelPosition()
    // Anything other than 'right' toggles to 'right', so an unknown stored position recovers with
    // one toggle.
    expect(layout.tradingPanelPosition).toBe(to)
    expect(localStorage.getItem(TRADING_PANEL_POSITION_KEY)).toBe(to)
  })

  it('setting a position stores the same text', () => {
    useLayoutStore().setTradingPanelPosition('left')
    // The position is stored as bare text, without the quotes JSON would add.
    expect(localStorage.getItem(TRADING_PANEL_POSITION_KEY)).toBe('left')
  })
})

describe('notice marquee geometry', () => {
  // A title starts at offset 400, is out of sight at -100 and hands over at -500, once a blank
  // stretch as wide as the area has passed as well.
  const AREA = 400
  const TITLE = 100
  it.each([
    ['one frame of 16 ms', { offset: 400, index: 0 }, 16, 3, { offset: 400 - 1.28, index: 0 }],
    ['a long pause moves at most 4 px', { offset: 400, index: 0 }, 5000, 3, { offset: 396, index: 0 }],
    ['a clock going back moves nothing', { offset: 10, index: 1 }, -20, 3, { offset: 10, index: 1 }],
    ['still inside the blank stretch', { offset: -496, index: 0 }, 16, 3, { offset: -497.28, index: 0 }],
    [
      'leaving: the next title enters at the right',
      { offset: -499, index: 0 },
      16,
      3,
      { offset: 400, index: 1 },
    ],
    ['after the last comes the first', { offset: -499, index: 2 }, 16, 3, { offset: 400, index: 0 }],
    ['a single title reappears', { offset: -499, index: 0 }, 16, 1, { offset: 400, index: 0 }],
  ])('%s', (_name, from, elapsed, count, to) => {
    // The speed is 80 px per second, so 16 ms moves 1.28 px, and one step is limited to 4 px
    // however long the pause. From -499 a step would reach -500.28, past the exit at -500, so the
    // offset restarts at 400 without the excess and the index moves on, wrapping from 2 to 0 with
    // three titles.
    const next = marqueeStep(from, elapsed, AREA, TITLE, count)
    expect(next.index).toBe(to.index)
    expect(next.offset).toBeCloseTo(to.offset, 6)
  })

  it('a single title is gone for a blank stretch as wide as the area', () => {
    let position = marqueeStart(AREA)
    let hiddenFrames = 0
    // The frame limit only keeps a faulty step function from looping forever; the normal way out
    // is the break when the offset jumps back to the right.
    for (let frame = 0; frame < 2000 && position.offset <= AREA; frame++) {
      const before = position
      position = marqueeStep(position, 50, AREA, TITLE, 1)
      if (position.offset > before.offset) break
      // Offsets -100, -104 and so on down to -496 are counted, 100 in all. The step that reaches
      // -500 already restarts the title and leaves the loop before this line.
      if (position.offset <= -TITLE) hiddenFrames++
    }
    // 4 px per 50 ms frame: AREA px of blank take AREA / 4 frames.
    expect(hiddenFrames).toBe(AREA / 4)
    expect(position).toEqual({ offset: AREA, index: 0 })
  })

  it.each([
    ['from the right edge', AREA, { to: -500, durationMs: (900 / 80) * 1000 }],
    ['resumed halfway, after a resize', 0, { to: -500, durationMs: (500 / 80) * 1000 }],
    ['already past the exit', -600, { to: -500, durationMs: 0 }],
  ])('a leg %s ends where the frame steps hand over to the next title', (_name, offset, leg) => {
    // The duration is the remaining distance at the same 80 px per second: 400 to -500 is 900 px,
    // or 11,250 ms, and from 0 it is 6,250 ms. A start beyond the exit gives 0 and not a negative
    // duration.
    expect(marqueeLeg(offset, AREA, TITLE)).toEqual({ from: offset, ...leg })
  })
})

describe('status bar texts', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['demo1', 'demo1'],
    ['trader@example.com', 'trader@example.com'],
    ['vip13912345678x', 'vip139****5678x'],
    ['1380000000', '1380000000'],
    ['13800000001-13800000002', '138****0001-13800000002'],
    [undefined, ''],
  ])('account %j shows as %j', (name, shown) => {
    // The first run of eleven digits keeps three in front and four at the end, even in the middle
    // of other text. Ten digits are too few, and a second number in the same name stays readable.
    expect(maskAccountName(name)).toBe(shown)
  })

  it.each([
    [0, 1000],
    [1_700_000_000_000, 1000],
    [1_700_000_000_001, 999],
    [1_700_000_000_999, 1],
  ])('at %i the next tick waits %i ms', (now, wait) => {
    // On an exact second the wait is a full 1000 ms and not 0, so a timer set on the tick does not
    // fire again at once.
    expect(untilNextSecond(now)).toBe(wait)
  })
})

describe('notices', () => {
  // 2026-03-02 09:30 in UTC+8 is 01:30 UTC.
  const instant = Date.UTC(2026, 2, 2, 1, 30)
  it.each([
    [instant, '2026-03-02'],
    [instant / 1000, '2026-03-02'],
    [String(instant), '2026-03-02'],
    [String(instant / 1000), '2026-03-02'],
    [Date.UTC(2026, 2, 1, 16, 30), '2026-03-02'],
    ['2026-03-02 09:30:00', '2026-03-02'],
    ['2026-03-01T16:30:00Z', '2026-03-02'],
    ['昨天', '昨天'],
    [12345, '12345'],
    ['', ''],
    [null, ''],
  ])('createTime %j shows %j', (value, shown) => {
    // Seconds and milliseconds are told apart by size, also when they arrive as text. The day is
    // that of UTC+8, so 16:30 UTC on 1 March already shows 2 March. Whatever cannot be read as a
    // time, including a number as small as 12345, is shown as it came.
    expect(formatNoticeDate(value)).toBe(shown)
  })

  it.each([
    [{ code: 0, data: { list: [{ id: 1 }], total: 5 } }, 1, 5],
    [{ code: 0, data: { list: [{ id: 1 }, { id: 2 }] } }, 2, 2],
    [{ code: 0, data: { list: [{ id: 1 }], total: 'x' } }, 1, 0],
    [{ code: 0, data: { list: [{ id: 1 }], total: 0 } }, 1, 0],
    [{ list: [{ id: 1 }], total: 3 }, 1, 3],
    [{ code: 0, data: { total: 3 } }, 0, 0],
    [undefined, 0, 0],
  ])('page answer %j holds %i rows of %i', (answer, rows, total) => {
    const page = noticePageOf(answer)
    // The page may be wrapped in an answer or stand alone. A missing total falls back to the
    // number of rows, but one that is present and not numeric becomes 0, and without a list the
    // claimed total of 3 is dropped too.
    expect([page.list.length, page.total]).toEqual([rows, total])
  })

  it.each([
    ['3', 5, 3],
    [9, 5, 5],
    [1, 0, 1],
    [2.7, 5, 2],
    [0, 5, undefined],
    [-1, 5, undefined],
    ['', 5, undefined],
    [undefined, 5, undefined],
    ['abc', 5, undefined],
  ])('jumping to %j of %i pages goes to %j', (typed, pages, page) => {
    // Fractions are cut off and a page past the end becomes the last one; zero pages are treated
    // as one. Input below 1 or not a number is not pulled up to page 1 but gives undefined,
    // meaning no jump.
    expect(clampJumpPage(typed, pages)).toBe(page)
  })
})
