/*
 * Checks when the chart redraws and what the newest bar, the sliced series and the volume axis are
 * built from. Frames are run by hand, so a test can look at the state between a request and its
 * drawing. The fixture bars close at 100 plus their index, so expected slots and averages can be
 * worked out from the index alone.
 */
import { describe, expect, it } from 'vitest'
import { DrawScheduler, type DrawNeed } from '@/market/charts/drawScheduler'
import { chosenMaLines, liveBarPicture, sliceSeries, volumeAxisRange } from '@/market/charts/klineLayers'
import { getThemeColors } from '@/market/charts/palette'
import { FakeFrames, bar, bars } from './chartsFixture'

function scheduler() {
  const frames = new FakeFrames()
  const drawn: DrawNeed[] = []
  const draws = new DrawScheduler(frames, (need) => drawn.push(need))
  return { frames, drawn, draws }
}

describe('drawing once per frame', () => {
  // The strongest need in a frame wins whatever the order: full over layers, layers over live. So
  // live, layers, live ends as one drawing of layers.
  it.each<[DrawNeed[], DrawNeed]>([
    [['live', 'live', 'live'], 'live'],
    [['live', 'layers', 'live'], 'layers'],
    [['full', 'live'], 'full'],
    [['layers', 'full', 'layers'], 'full'],
  ])('requests %j in one frame draw once: %s', (needs, expected) => {
    const { frames, drawn, draws } = scheduler()
    for (const need of needs) draws.request(need)
    expect(frames.requestFrame).toHaveBeenCalledTimes(1)
    expect(drawn).toEqual([])
    frames.run()
    expect(drawn).toEqual([expected])
    expect(draws.pending).toBeNull()
  })

  it('leaves a request made while drawing to the next frame', () => {
    const frames = new FakeFrames()
    const drawn: DrawNeed[] = []
    const draws: DrawScheduler = new DrawScheduler(frames, (need) => {
      drawn.push(need)
      // This request needs a frame of its own, since the running one has already left the waiting
      // map. A scheduler that cleared its pending need only after drawing would lose it.
      if (drawn.length === 1) draws.request('layers')
    })
    draws.request('live')
    frames.run()
    expect(drawn).toEqual(['live'])
    frames.run()
    expect(drawn).toEqual(['live', 'layers'])
  })

  it('after stopping cancels the waiting frame and draws nothing more', () => {
    const { frames, drawn, draws } = scheduler()
    draws.request('full')
    draws.stop()
    expect(frames.cancelFrame).toHaveBeenCalledTimes(1)
    draws.request('live')
    frames.run()
    expect(drawn).toEqual([])
    expect(frames.pending).toBe(0)
  })
})

describe('the live bar layer', () => {
  const palette = getThemeColors()
  const widths = { candle: 7, volume: 8 }

  it.each([
    [
      'rising: hollow, in the rise outline',
      { open: 100, close: 105 },
      'transparent',
      palette.riseCandleBorder,
    ],
    ['falling: filled', { open: 105, close: 100 }, palette.fallCandle, palette.fallCandle],
    ['flat: the doji style', { open: 100, close: 100 }, palette.dojiBody, palette.dojiBorder],
  ])('draws the newest bar %s', (_name, prices, fill, stroke) => {
    // The newest bar has index 5 and three empty slots stand before the bars, so it lands in slot
    // 8.
    const held = [...bars(5), bar(5, prices.close, { open: prices.open, volume: 42 })]
    const picture = liveBarPicture(held, 3, [], widths, palette)
    expect(picture).toMatchObject({ slot: 8, ...prices, bodyFill: fill, stroke, volume: 42, candleWidth: 7 })
  })

  it('ends each average with a piece from the bar before', () => {
    const held = bars(6)
    const lines = chosenMaLines(held, { ma1: true, ma5: true, ma10: true })
    // With closes 100 to 105, MA5 is 102 at index 4 (100 to 104) and 103 at index 5 (101 to 105).
    const picture = liveBarPicture(held, 0, lines, widths, palette)!
    // MA10 has no value yet with six bars, so it has no piece.
    expect(picture.averages).toEqual([
      { from: [4, 104], to: [5, 105], colour: palette.ma.ma1 },
      { from: [4, 102], to: [5, 103], colour: palette.ma.ma5 },
    ])
    expect(liveBarPicture([], 0, lines, widths, palette)).toBeNull()
  })

  it('leaves the newest bar out of the series, keeping its slot for the tooltip', () => {
    const held = bars(4)
    const [candles, , volumes] = sliceSeries(held, 2, chosenMaLines(held, { ma1: true }), [0, 6], palette)
    // Values run slot, open, close, low, high. Two leading slots put the four bars at 2 to 5; the
    // newest holds slot 5 with dashes.
    expect((candles.data as { value: unknown[] }[]).map((item) => item.value)).toEqual([
      [2, 100, 100, 99, 101],
      [3, 101, 101, 100, 102],
      [4, 102, 102, 101, 103],
      [5, '-', '-', '-', '-'],
    ])
    expect((volumes.data as { value: unknown[] }[]).at(-1)!.value).toEqual([5, '-'])
  })
})

// The top is a whole number of steps: 12,345 goes up to three steps of 5,000. With no volume the
// axis still runs from 0 to 2, so its range is not empty.
it.each([
  [0, 2, 1],
  [1, 1, 1],
  [89, 100, 50],
  [150, 200, 100],
  [151, 200, 100],
  [589, 600, 300],
  [12_345, 15_000, 5_000],
])('fits the volume axis over a largest volume of %d up to %d in steps of %d', (most, max, step) => {
  expect(volumeAxisRange(most)).toMatchObject({ min: 0, max, step })
})
