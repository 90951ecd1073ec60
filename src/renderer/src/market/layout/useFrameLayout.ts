import { computed, onBeforeUnmount, ref, useTemplateRef, watch, type Ref } from 'vue'
import type { LayoutSizes } from '@/stores/layoutBook'
import { startFrameDrag, type FrameDrag } from './frameDrag'
import {
  DEPTH_PANEL_WIDTH,
  TRADING_PANEL_WIDTH,
  DEFAULT_BOTTOM_HEIGHT,
  bottomHeightAfterDrag,
  bottomHeightPreference,
  depthWidthAfterDrag,
  drawnBottomHeight,
  storedBottomHeight,
  topHeight,
  tradingWidthAfterDrag,
} from './layoutSizes'

// The market tab's frame: the heights of its top and bottom, the widths of the order book and the
// order entry panel, their splitters, and the measuring of the tab's height as the window changes.
// The sizes come from the layout in use and every drag is kept in it.

export interface FrameSizes {
  /** The sizes of the layout in use; when it changes (another layout chosen), the frame follows. */
  sizes(): LayoutSizes | null | undefined
  keep(sizes: Partial<LayoutSizes>): void
}

export function useFrameLayout(entryOnLeft: () => boolean, layout?: FrameSizes) {
  /** The tab's element, marked `ref="container"` in its template. */
  const container = useTemplateRef<HTMLElement>('container')
  const containerHeight = ref(0)
  /** The height the trader wants (stored or dragged); what is drawn is fitted to the window. */
  const storedBottom = storedBottomHeight()
  const wantedBottomHeight = ref(storedBottom ?? DEFAULT_BOTTOM_HEIGHT)
  /** The trader set the height himself (now or in an earlier run): it keeps only the smaller top minimum. */
  const bottomChosen = ref(storedBottom !== undefined)
  const bottomHeight = computed(() =>
    drawnBottomHeight(wantedBottomHeight.value, containerHeight.value, bottomChosen.value),
  )
  const tradingWidth = ref<number>(TRADING_PANEL_WIDTH.initial)
  const depthWidth = ref<number>(DEPTH_PANEL_WIDTH.initial)
  const topPx = computed(() => topHeight(containerHeight.value, bottomHeight.value))

  function applySizes(sizes: LayoutSizes | null | undefined): void {
    if (!sizes) return
    wantedBottomHeight.value = sizes.bottomHeight ?? DEFAULT_BOTTOM_HEIGHT
    bottomChosen.value = sizes.bottomHeight !== null
    tradingWidth.value = sizes.tradingWidth
    depthWidth.value = sizes.depthWidth
  }
  applySizes(layout?.sizes())
  if (layout) watch(() => layout.sizes(), applySizes)

  function measure(): void {
    const height = container.value?.clientHeight ?? 0
    if (height <= 0) return
    containerHeight.value = height
  }

  let drag: FrameDrag | null = null
  let resizeObserver: ResizeObserver | null = null
  let measureTimer: ReturnType<typeof setTimeout> | null = null
  let measureFrame: number | null = null

  function startBottomDrag(event: PointerEvent): void {
    const start = bottomHeight.value
    wantedBottomHeight.value = start
    bottomChosen.value = true
    drag = startFrameDrag(event, {
      cursor: 'row-resize',
      onMove: (_dx, dy) => {
        wantedBottomHeight.value = bottomHeightAfterDrag(start, dy, containerHeight.value)
      },
      onEnd: () => {
        drag = null
        bottomHeightPreference.write(wantedBottomHeight.value)
        layout?.keep({ bottomHeight: wantedBottomHeight.value })
      },
    })
  }

  /** A column splitter: the width follows the pointer from where it started. */
  function startWidthDrag(
    event: PointerEvent,
    width: Ref<number>,
    after: (start: number, dx: number) => number,
    name: 'tradingWidth' | 'depthWidth',
  ): void {
    const start = width.value
    drag = startFrameDrag(event, {
      cursor: 'col-resize',
      onMove: (dx) => {
        width.value = after(start, dx)
      },
      onEnd: () => {
        drag = null
        layout?.keep({ [name]: width.value })
      },
    })
  }

  function startTradingDrag(event: PointerEvent): void {
    const onRight = !entryOnLeft()
    startWidthDrag(
      event,
      tradingWidth,
      (start, dx) => tradingWidthAfterDrag(start, dx, onRight),
      'tradingWidth',
    )
  }

  function startDepthDrag(event: PointerEvent): void {
    startWidthDrag(event, depthWidth, depthWidthAfterDrag, 'depthWidth')
  }

  function remeasureAfterActivation(): void {
    measure()
    if (measureFrame !== null) cancelAnimationFrame(measureFrame)
    measureFrame = requestAnimationFrame(() => {
      measureFrame = null
      measure()
      if (measureTimer !== null) clearTimeout(measureTimer)
      measureTimer = setTimeout(() => {
        measureTimer = null
        measure()
      }, 50)
    })
  }

  /** Measures now and follows the tab's height from here on. */
  function observe(): void {
    measure()
    if (!container.value) return
    resizeObserver = new ResizeObserver(() => {
      const height = container.value?.clientHeight ?? 0
      if (Math.abs(height - containerHeight.value) > 1) measure()
    })
    resizeObserver.observe(container.value)
  }

  onBeforeUnmount(() => {
    drag?.stop()
    resizeObserver?.disconnect()
    if (measureTimer !== null) clearTimeout(measureTimer)
    if (measureFrame !== null) cancelAnimationFrame(measureFrame)
  })

  return {
    applySizes,
    bottomHeight,
    tradingWidth,
    depthWidth,
    topPx,
    startBottomDrag,
    startTradingDrag,
    startDepthDrag,
    observe,
    remeasureAfterActivation,
  }
}
