// Pointer drags whose effect is applied at most once per display frame: pointer events can come
// far faster than the page repaints, and each application relayouts the panels.

export interface FrameDragHandlers {
  /** Applied with the travel since the drag started, once per frame while moving. */
  onMove(dx: number, dy: number): void
  /** Applied once more at release. */
  onEnd?(dx: number, dy: number): void
  cursor: 'row-resize' | 'col-resize'
}

export interface FrameDrag {
  stop(): void
}

export function startFrameDrag(event: PointerEvent | MouseEvent, handlers: FrameDragHandlers): FrameDrag {
  event.preventDefault()
  const startX = event.clientX
  const startY = event.clientY
  let dx = 0
  let dy = 0
  let frame: number | null = null
  const body = document.body
  const previousCursor = body.style.cursor
  const previousSelect = body.style.userSelect
  body.style.cursor = handlers.cursor
  body.style.userSelect = 'none'

  const apply = () => {
    frame = null
    handlers.onMove(dx, dy)
  }
  const move = (e: PointerEvent | MouseEvent) => {
    dx = e.clientX - startX
    dy = e.clientY - startY
    if (frame === null) frame = requestAnimationFrame(apply)
  }
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
    window.removeEventListener('pointermove', move)
    window.removeEventListener('pointerup', end)
    window.removeEventListener('pointercancel', end)
    body.style.cursor = previousCursor
    body.style.userSelect = previousSelect
  }
  const end = (e: PointerEvent | MouseEvent) => {
    dx = e.clientX - startX
    dy = e.clientY - startY
    stop()
    handlers.onMove(dx, dy)
    handlers.onEnd?.(dx, dy)
  }
  window.addEventListener('pointermove', move)
  window.addEventListener('pointerup', end)
  window.addEventListener('pointercancel', end)
  return { stop }
}
