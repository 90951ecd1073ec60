// Toasts open below the workspace header, never over its title or its buttons. The header's
// height is the page's CSS variable "--tv-header-height" (assets/base.css); below it the header's
// 1 px border and a little air.

const HEADER_BORDER_PX = 1
const GAP_PX = 8
/** The header's height when the variable cannot be read. */
const FALLBACK_HEADER_PX = 40

/** The toast's distance from the top of the window, from the variable's CSS text ("40px"). */
export function toastOffsetFor(headerHeight: string): number {
  const px = Number.parseFloat(headerHeight)
  return (Number.isFinite(px) && px > 0 ? px : FALLBACK_HEADER_PX) + HEADER_BORDER_PX + GAP_PX
}

export function readToastOffset(): number {
  if (typeof document === 'undefined') return toastOffsetFor('')
  return toastOffsetFor(getComputedStyle(document.documentElement).getPropertyValue('--tv-header-height'))
}
