import { cornerSlots, viewFromCorners, type ChartView, type DrawnWindow } from './chartView'

// Tells the drawings where the chart now stands, only when that changed: the window, the price
// axis, the slots or a full drawing (a new bar, a size, the panes). A push that moves only the
// live bar within the axes tells nothing, so the drawings cost nothing per push.

/** The pixel of a slot and a price on the drawn chart, as the charting library gives it. */
export type PixelOf = (slot: number, price: number) => readonly [number, number] | null

export class ViewReporter {
  private key = ''
  constructor(private readonly tell: (view: ChartView | null) => void) {}

  /**
   * After every drawing: `drawn` is what the chart shows (null with nothing drawn), `drawing` the
   * count of full drawings so far.
   */
  update(pixelOf: PixelOf | undefined, drawn: DrawnWindow | null, drawing: number): void {
    if (!pixelOf || !drawn || drawn.bars.length === 0) {
      if (this.key !== 'none') {
        this.key = 'none'
        this.tell(null)
      }
      return
    }
    const key = `${drawing}|${drawn.startSlot}|${drawn.endSlot}|${drawn.padCount}|${drawn.min}|${drawn.max}|${drawn.bars.length}|${drawn.period}|${drawn.productId}`
    if (key === this.key) return
    this.key = key
    const [first, last] = cornerSlots(drawn)
    const low = pixelOf(first, drawn.min)
    const high = pixelOf(last, drawn.max)
    this.tell(low && high ? viewFromCorners(drawn, low, high) : null)
  }

  /** The next drawing tells again, whatever it shows (the view's reader came or went). */
  forget(): void {
    this.key = ''
  }
}
