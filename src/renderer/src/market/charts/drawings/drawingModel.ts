import { roundHalfAway } from '@/core/format'
import {
  positionToTime,
  priceToY,
  timeToPosition,
  timeToX,
  xToTime,
  yToPrice,
  type ChartView,
} from './chartView'

// The trader's own lines on a product's candlestick chart, as they are kept: every point a time
// and a price. A horizontal line is one price (its time only says when it was drawn), a trend line
// and a price range two corners.

export type DrawingKind = 'hline' | 'trend' | 'range'

export interface DrawingPoint {
  /** Milliseconds since the epoch. */
  time: number
  price: number
}

export interface Drawing {
  id: string
  kind: DrawingKind
  points: DrawingPoint[]
}

export const DRAWING_KINDS: readonly DrawingKind[] = ['hline', 'trend', 'range']
/** Points each kind holds. */
export const POINT_COUNT: Record<DrawingKind, number> = { hline: 1, trend: 2, range: 2 }
/** Drawings kept per product; a store holding more keeps the newest. */
export const MAX_DRAWINGS = 100
/** Prices are kept to the hundredth, as the price axis shows them. */
export const PRICE_DECIMALS = 2

const ID_PATTERN = /^[A-Za-z0-9_-]{1,40}$/

export const roundPrice = (price: number): number => roundHalfAway(price, PRICE_DECIMALS)

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

function repairPoint(stored: unknown): DrawingPoint | null {
  if (!isRecord(stored)) return null
  const { time, price } = stored
  if (typeof time !== 'number' || !Number.isInteger(time) || time <= 0) return null
  if (typeof price !== 'number' || !Number.isFinite(price)) return null
  return { time, price: roundPrice(price) }
}

/** One stored drawing, or null when it cannot be drawn as it is. */
export function repairDrawing(stored: unknown): Drawing | null {
  if (!isRecord(stored)) return null
  const { id, kind, points } = stored
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) return null
  if (!DRAWING_KINDS.includes(kind as DrawingKind)) return null
  if (!Array.isArray(points) || points.length !== POINT_COUNT[kind as DrawingKind]) return null
  const repaired: DrawingPoint[] = []
  for (const point of points) {
    const good = repairPoint(point)
    if (!good) return null
    repaired.push(good)
  }
  return { id, kind: kind as DrawingKind, points: repaired }
}

/** A stored list: drawings that cannot be drawn, and a second one under the same id, are dropped. */
export function repairDrawings(stored: unknown): Drawing[] {
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  const out: Drawing[] = []
  for (const entry of stored) {
    const drawing = repairDrawing(entry)
    if (!drawing || seen.has(drawing.id)) continue
    seen.add(drawing.id)
    out.push(drawing)
  }
  return out.slice(-MAX_DRAWINGS)
}

let idCount = 0

/** An id unlikely to meet another on this machine: the time and a running count. */
export function newDrawingId(now = Date.now()): string {
  idCount = (idCount + 1) % 1_000_000
  return `d${now.toString(36)}${idCount.toString(36)}`
}

/** A point of the chart in px, as the pointer gives it. */
export interface PixelPoint {
  x: number
  y: number
}

/** The time and price under a pixel, null off the bars or the price axis. */
export function pointAt(view: ChartView, pixel: PixelPoint): DrawingPoint | null {
  const time = xToTime(view, pixel.x)
  const price = yToPrice(view, pixel.y)
  if (time === null || time <= 0 || price === null || !Number.isFinite(price)) return null
  return { time, price: roundPrice(price) }
}

/** A new drawing of `kind` from the points the trader placed (a horizontal line takes the first). */
export function createDrawing(
  kind: DrawingKind,
  points: readonly DrawingPoint[],
  id = newDrawingId(),
): Drawing {
  const wanted = POINT_COUNT[kind]
  const taken = points.slice(0, wanted).map((p) => ({ time: p.time, price: roundPrice(p.price) }))
  while (taken.length < wanted) taken.push({ ...taken[taken.length - 1] })
  return { id, kind, points: taken }
}

/** What a drag takes hold of: the whole drawing, or one of its points. */
export type DragPart = 'body' | 0 | 1

/**
 * The drawing moved by a drag from `from` to `to` (px) on the view: a point moves by the pixels
 * dragged, in bar positions and price, so a line keeps its slope in bars over a gap. A horizontal
 * line moves only in price. Null when the view cannot place the drawing.
 */
export function moveDrawing(
  view: ChartView,
  drawing: Drawing,
  part: DragPart,
  from: PixelPoint,
  to: PixelPoint,
): Drawing | null {
  if (view.x.scale === 0 || view.y.scale === 0) return null
  const slots = (to.x - from.x) / view.x.scale
  const price = (to.y - from.y) / view.y.scale
  const points: DrawingPoint[] = []
  for (let i = 0; i < drawing.points.length; i++) {
    const point = drawing.points[i]
    if (part !== 'body' && part !== i) {
      points.push({ ...point })
      continue
    }
    let time = point.time
    if (drawing.kind !== 'hline' && slots !== 0) {
      const position = timeToPosition(view.bars, view.period, point.time)
      if (position === null) return null
      const moved = positionToTime(view.bars, view.period, position + slots)
      if (moved === null || moved <= 0) return null
      time = moved
    }
    points.push({ time, price: roundPrice(point.price + price) })
  }
  return { ...drawing, points }
}

/** Replaces the drawing with the same id, or adds it at the end. */
export function putDrawing(list: readonly Drawing[], drawing: Drawing): Drawing[] {
  const at = list.findIndex((d) => d.id === drawing.id)
  if (at < 0) return [...list, drawing].slice(-MAX_DRAWINGS)
  const next = [...list]
  next[at] = drawing
  return next
}

export function removeDrawing(list: readonly Drawing[], id: string): Drawing[] {
  return list.filter((d) => d.id !== id)
}

/** A drawing in px on the view: its points, and for a horizontal line the pane's width. */
export interface DrawingShape {
  drawing: Drawing
  points: PixelPoint[]
}

/** Each drawing's points in px; drawings the view cannot place are left out. */
export function shapesOn(view: ChartView, drawings: readonly Drawing[]): DrawingShape[] {
  const out: DrawingShape[] = []
  for (const drawing of drawings) {
    const points: PixelPoint[] = []
    for (const point of drawing.points) {
      const y = priceToY(view, point.price)
      const x = drawing.kind === 'hline' ? view.pane.left : timeToX(view, point.time)
      if (x === null || !Number.isFinite(x) || !Number.isFinite(y)) break
      points.push({ x, y })
    }
    if (points.length === drawing.points.length) out.push({ drawing, points })
  }
  return out
}

/** The price range's figures: the move from its first corner to its second, and as a share. */
export function rangeFigures(drawing: Drawing): { change: number; percent: number | null } {
  const [a, b] = drawing.points
  const change = roundPrice(b.price - a.price)
  const percent = a.price !== 0 ? roundHalfAway(((b.price - a.price) / Math.abs(a.price)) * 100, 2) : null
  return { change, percent }
}
