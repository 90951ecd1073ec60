/*
 * Turns pointer, keyboard and menu events into changes to one product's list of drawings, and
 * gives the component reactive shapes to paint. A gesture runs press, move, release: the press
 * records `placing` or `dragging`, moves rewrite `draft`, and the end of the gesture passes the
 * result through `putDrawing` to `keep`, which updates the list and its store. `shapes` merges the
 * draft into the list and converts it to pixels. A change of product or member runs `load`, which
 * drops a gesture under way before reading the other list.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { useAuthStore } from '@/stores/auth'
import { useGuestStore } from '@/stores/guest'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { useWorkspaceCommandsStore } from '@/stores/workspaceCommands'
import type { ChartView } from './chartView'
import { drawingsPreference } from './drawingBook'
import { menuEntries, type MenuEntry } from './drawingMenu'
import {
  createDrawing,
  moveDrawing,
  pointAt,
  putDrawing,
  removeDrawing,
  shapesOn,
  type DragPart,
  type Drawing,
  type DrawingKind,
  type DrawingPoint,
  type PixelPoint,
} from './drawingModel'

// The drawings over one candlestick chart: the tool chosen, placing a new drawing, selecting,
// dragging and deleting one, and the right-click menu. Drawings are drawn from the chart's view
// as it reports it, so they move only when the view or the drawings change.

/** A press and release closer than this places the first corner only; the next click the second. */
const DRAG_MIN_PX = 4

/** A guest's drawings last as long as the page, per product. */
const guestDrawings = new Map<number, Drawing[]>()

/**
 * A two-corner drawing under way. `pressed` holds from the first press to its release, so the
 * release of a later press cannot finish the drawing.
 */
interface Placing {
  kind: DrawingKind
  first: DrawingPoint
  firstPixel: PixelPoint
  pressed: boolean
}

/**
 * A drag under way. `original` stays as it was at the press, and every move is worked out from it.
 */
interface Dragging {
  original: Drawing
  part: DragPart
  from: PixelPoint
}

export interface DrawingMenuState {
  x: number
  y: number
  entries: MenuEntry[]
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)
}

export function useDrawingOverlay(options: {
  view: Ref<ChartView | null>
  productId: Ref<number | null>
  /** The overlay's element: pointer positions are taken against it. */
  layer: Ref<HTMLElement | null>
}) {
  const { view, productId, layer } = options
  const auth = useAuthStore()
  const guest = useGuestStore()
  const enhance = useTradeEnhanceStore()
  const commands = useWorkspaceCommandsStore()

  // Undefined sends `load` and `keep` to `guestDrawings` and withholds price alerts.
  const memberId = computed(() => (guest.isGuest ? undefined : auth.userId))
  // A setting that is absent counts as on; an explicit false hides the tools.
  const toolsShown = computed(() => enhance.settings.drawingTools !== false)
  // Alerts switched off in 交易增强 judge nothing: none is offered, so none is set that never rings.
  const alertsOffered = computed(() => memberId.value !== undefined && enhance.settings.priceAlerts !== false)

  // A shallow ref notices replacement, not edits inside the array, so changes must arrive as a new
  // list, as `putDrawing` and `removeDrawing` return.
  const drawings = shallowRef<Drawing[]>([])
  const tool = ref<DrawingKind | null>(null)
  const selectedId = ref<string | null>(null)
  /** The drawing being placed or dragged, shown in place of the kept one until released. */
  const draft = shallowRef<Drawing | null>(null)
  const menu = shallowRef<DrawingMenuState | null>(null)
  // Plain variables, since nothing rendered reads them. They must be initialised before the
  // immediate watch below, because `load` calls `cancelPointer`, which touches all three.
  let placing: Placing | null = null
  let dragging: Dragging | null = null
  let listening = false

  function load(): void {
    const id = productId.value
    // Comes first so that a half-made drawing from the previous product cannot be committed to the
    // list loaded next.
    cancelPointer()
    selectedId.value = null
    menu.value = null
    if (id === null) {
      drawings.value = []
      return
    }
    const member = memberId.value
    drawings.value =
      member === undefined ? (guestDrawings.get(id) ?? []) : drawingsPreference(member, id).read()
  }

  // Shows the list at once, then stores it whole under the current product and member. With no
  // product it stays in memory alone.
  function keep(next: Drawing[]): void {
    drawings.value = next
    const id = productId.value
    if (id === null) return
    const member = memberId.value
    if (member === undefined) guestDrawings.set(id, next)
    else drawingsPreference(member, id).write(next)
  }

  const shapes = computed(() => {
    const shown = view.value
    if (!shown || !toolsShown.value) return []
    const own = draft.value
    let list = drawings.value
    // A dragged drawing shares its id with a kept one and takes its place in the order; one being
    // placed has a new id and goes on the end.
    if (own)
      list = list.some((d) => d.id === own.id) ? list.map((d) => (d.id === own.id ? own : d)) : [...list, own]
    return shapesOn(shown, list)
  })

  // Client coordinates made relative to the layer: with the layer at left 200, top 100, a pointer
  // at (350, 160) gives (150, 60).
  function localPoint(event: { clientX: number; clientY: number }): PixelPoint {
    const box = layer.value?.getBoundingClientRect()
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) }
  }

  function chooseTool(kind: DrawingKind | null): void {
    cancelPointer()
    // Choosing the active tool again switches it off; null switches off whichever is active.
    tool.value = tool.value === kind ? null : kind
    selectedId.value = null
  }

  // ---- placing ----

  function onPlacePointerDown(event: PointerEvent): void {
    const shown = view.value
    const kind = tool.value
    if (!shown || !kind || event.button !== 0) return
    event.preventDefault()
    // If the press bubbled to the chart, `onChartPointerDown` would deselect the horizontal line
    // that `commitNew` has just selected.
    event.stopPropagation()
    const pixel = localPoint(event)
    const point = pointAt(shown, pixel)
    if (!point) return
    if (placing) {
      // A second press on the first point (a double click) would leave a line of no length.
      const near = Math.hypot(pixel.x - placing.firstPixel.x, pixel.y - placing.firstPixel.y) < DRAG_MIN_PX
      if (!near) finishPlacing(point)
      return
    }
    // One point completes a horizontal line, so it is kept on the press, without a draft or window
    // listeners.
    if (kind === 'hline') {
      commitNew(createDrawing('hline', [point]))
      return
    }
    placing = { kind, first: point, firstPixel: pixel, pressed: true }
    // Both corners start at the same point. The id made here is carried through each move and into
    // the finished drawing.
    draft.value = createDrawing(kind, [point, point])
    listenPointer()
  }

  function finishPlacing(second: DrawingPoint): void {
    const started = placing
    if (!started) return
    // The draft's id must be read before `commitNew` clears the draft.
    const made = createDrawing(started.kind, [started.first, second], draft.value?.id)
    placing = null
    commitNew(made)
  }

  // Ends the gesture, stores the drawing and leaves it selected. The tool is put away, so each
  // choice of tool makes one drawing.
  function commitNew(drawing: Drawing): void {
    draft.value = null
    stopListening()
    keep(putDrawing(drawings.value, drawing))
    selectedId.value = drawing.id
    tool.value = null
  }

  // ---- selecting and dragging ----

  function onShapePointerDown(event: PointerEvent, drawing: Drawing, part: DragPart): void {
    // While a drawing is being placed, a press on an existing shape is left to travel on and
    // starts no drag.
    if (event.button !== 0 || placing) return
    event.preventDefault()
    event.stopPropagation()
    selectedId.value = drawing.id
    menu.value = null
    dragging = { original: drawing, part, from: localPoint(event) }
    listenPointer()
  }

  function onPointerMove(event: PointerEvent): void {
    const shown = view.value
    if (!shown) return
    const pixel = localPoint(event)
    if (placing && draft.value) {
      const point = pointAt(shown, pixel)
      // Off the bars or the price axis there is no point, and the draft stays at its last good
      // position.
      if (point) draft.value = createDrawing(placing.kind, [placing.first, point], draft.value.id)
      return
    }
    if (dragging) {
      // Measured from the press rather than from the last draft, so price rounding does not build
      // up over many moves.
      const moved = moveDrawing(shown, dragging.original, dragging.part, dragging.from, pixel)
      if (moved) draft.value = moved
    }
  }

  function onPointerUp(event: PointerEvent): void {
    const shown = view.value
    if (placing) {
      const pixel = localPoint(event)
      // Pressed at (100, 50) and released at (103, 54), the distance is 5 px and the release sets
      // the second corner. Released at (102, 52) it is about 2.8 px, and placing waits for another
      // press.
      const far = Math.hypot(pixel.x - placing.firstPixel.x, pixel.y - placing.firstPixel.y) >= DRAG_MIN_PX
      const point = shown && placing.pressed && far ? pointAt(shown, pixel) : null
      placing.pressed = false
      if (point) finishPlacing(point)
      return
    }
    if (dragging) {
      // Null when the pointer never produced a move: a plain click selects the drawing and writes
      // nothing to the store.
      const moved = draft.value
      dragging = null
      draft.value = null
      stopListening()
      if (moved) keep(putDrawing(drawings.value, moved))
    }
  }

  // Listens on the window, so a gesture goes on, and its release is seen, when the pointer leaves
  // the chart.
  function listenPointer(): void {
    if (listening) return
    listening = true
    window.addEventListener('pointermove', onPointerMove)
    window.addEventListener('pointerup', onPointerUp)
  }

  function stopListening(): void {
    if (!listening) return
    listening = false
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
  }

  function cancelPointer(): void {
    placing = null
    dragging = null
    draft.value = null
    stopListening()
  }

  function deleteDrawing(id: string): void {
    if (selectedId.value === id) selectedId.value = null
    keep(removeDrawing(drawings.value, id))
  }

  // ---- the right-click menu ----

  function openMenu(event: MouseEvent, drawing: Drawing | null): void {
    // Hidden drawings cannot be acted on, so the click is treated as one on the bare chart.
    if (drawing && !toolsShown.value) drawing = null
    const at = localPoint(event)
    const entries = menuEntries(view.value, at.y, drawing, alertsOffered.value)
    // With nothing to offer, the event is left untouched and any menu already open stays as it is.
    if (entries.length === 0) return
    event.preventDefault()
    // Keeps a click on a drawing from reaching `onChartContextMenu`, which would replace this menu
    // with the bare chart's.
    event.stopPropagation()
    if (drawing) selectedId.value = drawing.id
    menu.value = { x: at.x, y: at.y, entries }
  }

  function runEntry(entry: MenuEntry): void {
    menu.value = null
    const action = entry.action
    if (action.kind === 'delete') deleteDrawing(action.id)
    else if (productId.value !== null) commands.newAlert(productId.value, action.price)
  }

  function closeMenu(): void {
    menu.value = null
  }

  // ---- keys and the chart's own element ----

  function onKeyDown(event: KeyboardEvent): void {
    if (isEditable(event.target)) return
    if (event.key === 'Escape') {
      // Escape undoes one layer per press: the open menu, then the tool with any placing, then the
      // selection.
      if (menu.value) menu.value = null
      else if (placing || tool.value) chooseTool(null)
      else selectedId.value = null
      return
    }
    if (event.key === 'Delete' && selectedId.value && toolsShown.value && !menu.value) {
      event.preventDefault()
      deleteDrawing(selectedId.value)
    }
  }

  /** A right-click anywhere on the chart; one on a drawing has been taken by the drawing. */
  function onChartContextMenu(event: MouseEvent): void {
    openMenu(event, null)
  }

  function onChartPointerDown(): void {
    menu.value = null
    if (!placing && !dragging) selectedId.value = null
  }

  // A press anywhere off the chart closes its menu and lets go of its drawing, so Delete typed
  // elsewhere later takes nothing from the chart.
  function onPagePointerDown(event: PointerEvent): void {
    if (chart && event.target instanceof Node && chart.contains(event.target)) return
    menu.value = null
    selectedId.value = null
  }

  let chart: HTMLElement | null = null
  onMounted(() => {
    // The layer's element exists only once mounted. Its parent is remembered so that unmounting
    // removes the listeners from the same element.
    chart = layer.value?.parentElement ?? null
    chart?.addEventListener('contextmenu', onChartContextMenu)
    chart?.addEventListener('pointerdown', onChartPointerDown)
    // The capture phase lets this see presses whose own handlers stop them from bubbling.
    window.addEventListener('pointerdown', onPagePointerDown, true)
    window.addEventListener('keydown', onKeyDown)
  })

  onBeforeUnmount(() => {
    cancelPointer()
    chart?.removeEventListener('contextmenu', onChartContextMenu)
    chart?.removeEventListener('pointerdown', onChartPointerDown)
    chart = null
    // The capture flag must match the one used when adding, or the listener would stay on the
    // window.
    window.removeEventListener('pointerdown', onPagePointerDown, true)
    window.removeEventListener('keydown', onKeyDown)
  })

  // Runs during setup too, so the list is filled before the first render.
  watch([productId, memberId], load, { immediate: true })

  // Switching the tools off puts away whatever was half done.
  watch(toolsShown, (shown) => {
    // The kept list is not touched: `shapes` is empty while the tools are off and fills again when
    // they return.
    if (shown) return
    cancelPointer()
    tool.value = null
    selectedId.value = null
  })

  return {
    toolsShown,
    drawings,
    shapes,
    tool,
    selectedId,
    menu,
    chooseTool,
    onPlacePointerDown,
    onShapePointerDown,
    openMenu,
    runEntry,
    closeMenu,
    deleteDrawing,
  }
}
