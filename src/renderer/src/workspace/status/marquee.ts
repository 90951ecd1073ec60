export const MARQUEE_SPEED_PX_PER_S = 80
// A long pause between frames (a hidden window, a busy page) moves the text at most this far.
export const MARQUEE_MAX_FRAME_S = 0.05

export interface MarqueePosition {
  /** Left edge of the shown title, from the area's left edge, in pixels. */
  offset: number
  index: number
}

/** Where a title enters: just outside the right edge of the area. */
export function marqueeStart(areaWidth: number, index = 0): MarqueePosition {
  return { offset: areaWidth, index }
}

/**
 * One animation frame. A title leaves once it is a whole area width past the left edge, so a blank
 * stretch as wide as the area separates two titles; then the next title (after the last, the
 * first) enters at the right.
 */
export function marqueeStep(
  position: MarqueePosition,
  elapsedMs: number,
  areaWidth: number,
  titleWidth: number,
  count: number,
): MarqueePosition {
  const seconds = Math.min(Math.max(elapsedMs, 0) / 1000, MARQUEE_MAX_FRAME_S)
  const offset = position.offset - MARQUEE_SPEED_PX_PER_S * seconds
  if (offset <= -(areaWidth + titleWidth))
    return marqueeStart(areaWidth, count > 0 ? (position.index + 1) % count : 0)
  return { offset, index: position.index }
}

export interface MarqueeLeg {
  from: number
  to: number
  durationMs: number
}

/**
 * One title's run from `offset` to where it leaves (a whole area width past the left edge), at the
 * marquee's speed: the same path the frame steps take, handed to the compositor as one animation.
 */
export function marqueeLeg(offset: number, areaWidth: number, titleWidth: number): MarqueeLeg {
  const to = -(areaWidth + titleWidth)
  return { from: offset, to, durationMs: (Math.max(offset - to, 0) / MARQUEE_SPEED_PX_PER_S) * 1000 }
}
