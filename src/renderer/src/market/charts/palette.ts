// One fixed dark palette for every chart, and the chart geometry the builders share.

export interface ChartPalette {
  isDark: true
  background: string
  axisLine: string
  axisLabel: string
  tooltipBackground: string
  tooltipBorder: string
  tooltipText: string
  zoomBackground: string
  riseCandleBorder: string
  fallCandle: string
  priceLine: string
  preSettleLine: string
  averageLine: string
  ma: { ma1: string; ma5: string; ma10: string; ma20: string; ma60: string }
  rise: string
  fall: string
  riseVolume: string
  fallVolume: string
  dojiBody: string
  dojiBorder: string
  /** The close line of a bar whose open and close are equal. */
  flatClose: string
  emptyText: string
  markLabel: string
  levelLine: string
  splitLine: string
  timeSplitLine: string
  paneHandle: string
  panelText: string
  infoText: string
  infoBorder: string
  infoSeparator: string
  infoValue: string
  // Chart drawings
  drawingLine: string
  drawingFill: string
  drawingHandle: string
  drawingLabel: string
  drawingToolBg: string
  drawingToolBorder: string
  drawingToolText: string
  drawingToolActive: string
  drawingMenuHover: string
  /** The lines of an indicator, first to third (DIF, DEA; K, D, J; the bands…). */
  indicatorLines: readonly [string, string, string]
  /** An indicator's legend line above its pane. */
  legendText: string
}

const PALETTE: ChartPalette = Object.freeze({
  isDark: true,
  background: '#000000',
  axisLine: '#ff2222',
  axisLabel: '#ffffff',
  tooltipBackground: 'rgba(0, 0, 0, 0.95)',
  tooltipBorder: '#ff2222',
  tooltipText: '#ffffff',
  zoomBackground: '#1a1a1a',
  riseCandleBorder: '#ff5555',
  fallCandle: '#00eeee',
  priceLine: '#ffffff',
  preSettleLine: '#ffcc00',
  averageLine: '#ffc107',
  ma: Object.freeze({ ma1: '#ffffff', ma5: '#aa33aa', ma10: '#ffcc00', ma20: '#22ccdd', ma60: '#ff8800' }),
  rise: '#ff5555',
  fall: '#00eeee',
  riseVolume: 'rgba(255, 85, 85, 0.85)',
  fallVolume: 'rgba(0, 238, 238, 0.85)',
  dojiBody: '#666666',
  dojiBorder: '#888888',
  flatClose: '#888',
  emptyText: '#8c8c8c',
  markLabel: '#a09e9e',
  levelLine: 'rgba(255, 120, 120, 0.9)',
  splitLine: '#333333',
  timeSplitLine: 'rgba(255, 50, 50, 1)',
  paneHandle: 'rgba(255, 34, 34, 0.35)',
  panelText: '#e6e6e6',
  infoText: '#c8c8c8',
  infoBorder: '#2a0000',
  infoSeparator: '#555555',
  infoValue: '#ffffff',
  // Chart drawings
  drawingLine: '#4da3ff',
  drawingFill: 'rgba(77, 163, 255, 0.14)',
  drawingHandle: '#ffffff',
  drawingLabel: '#9cc9ff',
  drawingToolBg: '#1a1a1a',
  drawingToolBorder: '#555555',
  drawingToolText: '#e6e6e6',
  drawingToolActive: '#b30000',
  drawingMenuHover: '#333333',
  indicatorLines: Object.freeze(['#ffffff', '#ffcc00', '#ff44ff'] as const),
  legendText: '#a0a0a0',
}) as ChartPalette

export function getThemeColors(): ChartPalette {
  return PALETTE
}

/** The palette as CSS variables for the charts' own elements (panel, info bar, pane handle). */
export function chartCssVariables(): Record<string, string> {
  return {
    '--chart-bg': PALETTE.background,
    '--chart-text': PALETTE.panelText,
    '--chart-info-text': PALETTE.infoText,
    '--chart-info-border': PALETTE.infoBorder,
    '--chart-info-separator': PALETTE.infoSeparator,
    '--chart-info-value': PALETTE.infoValue,
    '--chart-pane-handle': PALETTE.paneHandle,
    // Chart drawings
    '--chart-drawing-line': PALETTE.drawingLine,
    '--chart-drawing-fill': PALETTE.drawingFill,
    '--chart-drawing-handle': PALETTE.drawingHandle,
    '--chart-drawing-label': PALETTE.drawingLabel,
    '--chart-tool-bg': PALETTE.drawingToolBg,
    '--chart-tool-border': PALETTE.drawingToolBorder,
    '--chart-tool-text': PALETTE.drawingToolText,
    '--chart-tool-active': PALETTE.drawingToolActive,
    '--chart-menu-hover': PALETTE.drawingMenuHover,
    '--chart-legend-text': PALETTE.legendText,
  }
}

export const DEFAULT_VIEW_COUNT = 50
export const CANDLE_GAP_PX = 1
export const CANDLE_DEFAULT_WIDTH = 10
export const CANDLE_MAX_WIDTH = 40
export const CANDLE_BORDER_PX = 1.5
/** Empty slots after the last bar. */
export const RIGHT_PAD_SLOTS = 1
export const GRID_LEFT_PX = 60
export const GRID_RIGHT_PX = 60
export const PANE_GAP_PX = 18
/** Kept free under the volume pane for the zoom bar and the time labels. */
export const BOTTOM_RESERVE_PX = 44
export const MIN_VOLUME_PANE_PX = 40
export const DEFAULT_PRICE_SHARE = 0.78
export const DEFAULT_TOP_SHARE = 0.05

/** Open and close closer than this make a doji, drawn grey. */
export const DOJI_EPSILON = 0.001
