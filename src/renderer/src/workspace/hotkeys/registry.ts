// Every workspace hotkey, declared once: the key list, the listener, the remapping in 交易增强 and
// the stored map all read this table. A key is written as a chord, "Ctrl+Alt+Shift+Meta+Key" in that
// order, the key as the browser names it (letters upper-case, "?" rather than "Shift+/").

export type HotkeyId =
  | 'focusBuy'
  | 'focusSell'
  | 'previousProduct'
  | 'nextProduct'
  | 'toggleView'
  | 'quickTrade'
  | 'lockScreen'
  | 'showKeys'
  | 'buyAtAsk'
  | 'sellAtBid'
  | 'cancelProductOrders'

export interface HotkeyAction {
  id: HotkeyId
  label: string
  /** The key it starts with; none for the actions that send. */
  defaultKey: string | null
  /** Acts only while 快捷下单 is on. */
  quickOrderOnly?: boolean
}

export const HOTKEY_ACTIONS: readonly HotkeyAction[] = [
  { id: 'focusBuy', label: '下单面板选择采购', defaultKey: 'B' },
  { id: 'focusSell', label: '下单面板选择销售', defaultKey: 'S' },
  { id: 'previousProduct', label: '上一个商品', defaultKey: '[' },
  { id: 'nextProduct', label: '下一个商品', defaultKey: ']' },
  { id: 'toggleView', label: '切换挂牌与图表', defaultKey: 'V' },
  { id: 'quickTrade', label: '打开快速交易', defaultKey: 'Q' },
  { id: 'lockScreen', label: '锁屏', defaultKey: 'F9' },
  { id: 'showKeys', label: '显示快捷键', defaultKey: '?' },
  { id: 'buyAtAsk', label: '以卖一价采购', defaultKey: null, quickOrderOnly: true },
  { id: 'sellAtBid', label: '以买一价销售', defaultKey: null, quickOrderOnly: true },
  { id: 'cancelProductOrders', label: '撤销当前商品全部未成交', defaultKey: null, quickOrderOnly: true },
]

/** The stored map's layout; a map of an older one is carried over by `migrateHotkeys`. */
export const HOTKEY_MAP_VERSION = 1

export type HotkeyMap = Record<HotkeyId, string | null>
export interface StoredHotkeys {
  version: number
  keys: Record<string, string | null>
}

const ACTION_IDS = new Set<string>(HOTKEY_ACTIONS.map((a) => a.id))
const isActionId = (id: string): id is HotkeyId => ACTION_IDS.has(id)

export function actionOf(id: HotkeyId): HotkeyAction {
  return HOTKEY_ACTIONS.find((a) => a.id === id) as HotkeyAction
}

// ---- chords ----

const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'CapsLock', 'Fn', 'OS'])
const KEY_ALIASES: Readonly<Record<string, string>> = {
  esc: 'Escape',
  escape: 'Escape',
  space: ' ',
  spacebar: ' ',
  del: 'Delete',
  delete: 'Delete',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  arrowup: 'ArrowUp',
  arrowdown: 'ArrowDown',
  arrowleft: 'ArrowLeft',
  arrowright: 'ArrowRight',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  enter: 'Enter',
  return: 'Enter',
  tab: 'Tab',
  backspace: 'Backspace',
  home: 'Home',
  end: 'End',
  insert: 'Insert',
}
const MODIFIER_ALIASES: Readonly<Record<string, 'Ctrl' | 'Alt' | 'Shift' | 'Meta'>> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  meta: 'Meta',
  cmd: 'Meta',
  command: 'Meta',
  win: 'Meta',
}

interface ChordParts {
  ctrl: boolean
  alt: boolean
  shift: boolean
  meta: boolean
  key: string
}

function keyName(key: string): string {
  if (key.length === 1) return key.toUpperCase()
  const alias = KEY_ALIASES[key.toLowerCase()]
  if (alias) return alias
  if (/^f\d{1,2}$/i.test(key)) return key.toUpperCase()
  return key
}

function writeChord(p: ChordParts): string {
  // A printed sign other than a letter already says whether Shift was held ("?" is Shift+/).
  const printedSign = p.key.length === 1 && p.key !== ' ' && p.key.toLowerCase() === p.key.toUpperCase()
  const parts: string[] = []
  if (p.ctrl) parts.push('Ctrl')
  if (p.alt) parts.push('Alt')
  if (p.shift && !printedSign) parts.push('Shift')
  if (p.meta) parts.push('Meta')
  parts.push(p.key === ' ' ? 'Space' : p.key)
  return parts.join('+')
}

/** The chord of a key press; undefined for a modifier alone or a key the browser cannot name. */
export function chordOf(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>,
): string | undefined {
  const key = event.key
  if (!key || key === 'Unidentified' || key === 'Dead' || key === 'Process' || MODIFIER_KEYS.has(key))
    return undefined
  return writeChord({
    ctrl: event.ctrlKey,
    alt: event.altKey,
    shift: event.shiftKey,
    meta: event.metaKey,
    key: keyName(key),
  })
}

/** A chord as written by hand or by an older client, in the one form; undefined when it names no key. */
export function normalizeChord(text: string): string | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  // "+" itself may be the key: "Ctrl++" and "+".
  const pieces =
    trimmed === '+'
      ? ['+']
      : trimmed.endsWith('++')
        ? [...trimmed.slice(0, -2).split('+'), '+']
        : trimmed.split('+')
  const parts: ChordParts = { ctrl: false, alt: false, shift: false, meta: false, key: '' }
  for (const [i, raw] of pieces.entries()) {
    const piece = raw.trim()
    const modifier = MODIFIER_ALIASES[piece.toLowerCase()]
    if (i < pieces.length - 1) {
      if (!modifier) return undefined
      parts[modifier.toLowerCase() as 'ctrl' | 'alt' | 'shift' | 'meta'] = true
    } else {
      if (piece === '' || modifier) return undefined
      parts.key = piece.toLowerCase() === 'space' ? ' ' : keyName(piece)
    }
  }
  return writeChord(parts)
}

// ---- reserved keys ----

const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']
// The order panel's keys (arrows plain and with Alt or Ctrl, Enter, Escape, the minus key), the
// chart's zoom arrows, the dialogs' Enter and arrows, and the keys the browser and the system keep.
const RESERVED = new Set<string>([
  ...ARROWS,
  ...ARROWS.flatMap((a) => [`Ctrl+${a}`, `Alt+${a}`, `Shift+${a}`, `Meta+${a}`]),
  'Enter',
  'Escape',
  '-',
  'Tab',
  'Shift+Tab',
  'Ctrl+Tab',
  'Ctrl+Shift+Tab',
  'Space',
  'Backspace',
  'Delete',
  'F1',
  'F3',
  'F5',
  'F6',
  'F7',
  'F10',
  'F11',
  'F12',
  'Alt+F4',
  'Ctrl+F4',
  'Ctrl+F5',
  'Shift+F5',
  'Ctrl+=',
  'Ctrl+-',
  'Ctrl+0',
  'Ctrl++',
  ...'CVXAZYRWTNFPSLOHJDGEKUQ'.split('').map((l) => `Ctrl+${l}`),
  ...'RTNWIJC'.split('').map((l) => `Ctrl+Shift+${l}`),
  ...'123456789'.split('').map((d) => `Ctrl+${d}`),
  ...'123456789'.split('').map((d) => `Alt+${d}`),
  'Alt+D',
  'Alt+E',
  'Alt+F',
  'Alt+Home',
])

export type ChordProblem = 'empty' | 'reserved' | 'escape' | 'inUse'

/** Why a chord cannot be an action's key, or undefined when it can. */
export function chordProblem(
  chord: string | undefined,
  map: Partial<HotkeyMap>,
  forAction: HotkeyId,
): { problem: ChordProblem; holder?: HotkeyId } | undefined {
  if (chord === undefined) return { problem: 'empty' }
  if (chord === 'Escape') return { problem: 'escape' }
  // Meta chords belong to the system on every desktop.
  if (RESERVED.has(chord) || chord.startsWith('Meta+') || chord.includes('+Meta+') || chord.endsWith('+Meta'))
    return { problem: 'reserved' }
  for (const action of HOTKEY_ACTIONS)
    if (action.id !== forAction && map[action.id] === chord) return { problem: 'inUse', holder: action.id }
  return undefined
}

export function isReservedChord(chord: string): boolean {
  const found = chordProblem(chord, {}, 'showKeys')
  return found?.problem === 'reserved' || found?.problem === 'escape'
}

/** The message the remapping shows for a refused chord. */
export function chordProblemText(
  found: { problem: ChordProblem; holder?: HotkeyId },
  chord?: string,
): string {
  switch (found.problem) {
    case 'empty':
      return '请按下要使用的按键'
    case 'escape':
      return 'Esc 用于关闭和退出，不能设为快捷键'
    case 'reserved':
      return `${chord ?? ''} 已被下单面板、图表或系统使用，请换一个按键`
    case 'inUse':
      return `${chord ?? ''} 已用于「${found.holder ? actionOf(found.holder).label : ''}」`
  }
}

// ---- the stored map ----

export function defaultHotkeyMap(): HotkeyMap {
  return Object.fromEntries(HOTKEY_ACTIONS.map((a) => [a.id, a.defaultKey])) as HotkeyMap
}

/**
 * A stored map brought to the current layout. Version 0 maps were written before chords had one
 * form (by hand, "ctrl+b", "Esc"): each key is put in that form. An action no longer declared is
 * dropped, and a key that cannot be a hotkey (reserved, unreadable, or taken by an earlier action)
 * falls back to none, so the map never holds two actions on one key.
 */
export function migrateHotkeys(stored: StoredHotkeys | undefined): StoredHotkeys {
  const keys: Record<string, string | null> = {}
  if (!stored) return { version: HOTKEY_MAP_VERSION, keys }
  const taken: Partial<HotkeyMap> = {}
  const chosen = new Map<HotkeyId, string | null>()
  for (const [id, key] of Object.entries(stored.keys)) {
    if (!isActionId(id)) continue
    if (key === null) {
      chosen.set(id, null)
      continue
    }
    chosen.set(id, normalizeChord(key) ?? null)
  }
  // Defaults of actions the trader left alone hold their keys first.
  for (const action of HOTKEY_ACTIONS) if (!chosen.has(action.id)) taken[action.id] = action.defaultKey
  for (const [id, chord] of chosen) {
    const usable = chord !== null && chordProblem(chord, taken, id) === undefined
    keys[id] = usable ? chord : null
    taken[id] = usable ? chord : null
  }
  return { version: HOTKEY_MAP_VERSION, keys }
}

/** Each action's key: the trader's choice where he made one, else the default. */
export function effectiveHotkeys(stored: StoredHotkeys | undefined): HotkeyMap {
  const current = migrateHotkeys(stored)
  const map = defaultHotkeyMap()
  for (const [id, key] of Object.entries(current.keys)) if (isActionId(id)) map[id] = key
  return map
}

/** The action a chord triggers under a map. */
export function actionForChord(map: HotkeyMap, chord: string): HotkeyId | undefined {
  for (const action of HOTKEY_ACTIONS) if (map[action.id] === chord) return action.id
  return undefined
}

/**
 * The stored map after one action is given a key (or none): the chord checked against the keys the
 * others hold. Only choices that differ from the defaults are stored.
 */
export function remapHotkey(
  stored: StoredHotkeys | undefined,
  id: HotkeyId,
  chord: string | null,
): { ok: true; stored: StoredHotkeys } | { ok: false; message: string } {
  const map = effectiveHotkeys(stored)
  if (chord !== null) {
    const found = chordProblem(chord, map, id)
    if (found) return { ok: false, message: chordProblemText(found, chord) }
  }
  map[id] = chord
  const defaults = defaultHotkeyMap()
  const keys: Record<string, string | null> = {}
  for (const action of HOTKEY_ACTIONS)
    if (map[action.id] !== defaults[action.id]) keys[action.id] = map[action.id]
  return { ok: true, stored: { version: HOTKEY_MAP_VERSION, keys } }
}

/** The stored form of the default map. */
export function resetHotkeys(): StoredHotkeys {
  return { version: HOTKEY_MAP_VERSION, keys: {} }
}

/** A chord as the key list shows it. */
export function chordLabel(chord: string | null): string {
  if (chord === null) return '未设置'
  return chord.replace(/\bSpace\b/, '空格')
}
