/*
 * Tests the rules by which a key press becomes a chord and a chord belongs to an action. chordOf
 * reads a press and normalizeChord a written text, and both end in one form, such as Ctrl+Shift+X.
 * chordProblem tells why an action may not take a chord. The stored map holds only what differs
 * from defaultHotkeyMap: remapHotkey writes it, migrateHotkeys brings an older one up to date, and
 * effectiveHotkeys lays it over the defaults.
 */
import { describe, expect, it } from 'vitest'
import {
  HOTKEY_ACTIONS,
  HOTKEY_MAP_VERSION,
  actionForChord,
  chordOf,
  chordProblem,
  defaultHotkeyMap,
  effectiveHotkeys,
  isReservedChord,
  migrateHotkeys,
  normalizeChord,
  remapHotkey,
  resetHotkeys,
} from '@/workspace/hotkeys/registry'

/**
 * A press has no modifier held unless the test names it, even for a key such as '?' that needs
 * Shift on many keyboards.
 */
const press = (
  key: string,
  mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
})

describe('the chord of a key press', () => {
  it.each([
    ['a letter is upper-cased', press('b'), 'B'],
    ['Shift with a letter is kept', press('B', { shiftKey: true }), 'Shift+B'],
    ['a printed sign carries its own Shift', press('?', { shiftKey: true }), '?'],
    [
      'modifiers in one order',
      press('k', { altKey: true, ctrlKey: true, shiftKey: true }),
      'Ctrl+Alt+Shift+K',
    ],
    ['a function key', press('F9'), 'F9'],
    ['the space bar is named', press(' '), 'Space'],
    ['a modifier alone is no chord', press('Control', { ctrlKey: true }), undefined],
    ['an input method key is no chord', press('Process'), undefined],
    ['a dead key is no chord', press('Dead'), undefined],
  ])('%s', (_name, event, chord) => {
    // Undefined means that there is no chord yet: holding Ctrl alone arrives as the key Control
    // with ctrlKey set, and a real chord can still follow.
    expect(chordOf(event)).toBe(chord)
  })

  it.each([
    ['ctrl+b', 'Ctrl+B'],
    ['Shift + Control + x', 'Ctrl+Shift+X'],
    ['esc', 'Escape'],
    ['f9', 'F9'],
    ['Ctrl++', 'Ctrl++'],
    ['?', '?'],
    ['pagedown', 'PageDown'],
    ['Ctrl+', undefined],
    ['Hyper+B', undefined],
    ['', undefined],
  ])('a written chord %j reads as %j', (text, chord) => {
    // 'Ctrl++' is Ctrl with the plus key, while 'Ctrl+' names no key and is refused. Simply
    // splitting at each plus could not tell these two apart.
    expect(normalizeChord(text)).toBe(chord)
  })
})

describe('keys a hotkey may not take', () => {
  it.each([
    ['the order panel arrows', 'ArrowUp'],
    ['Alt with an arrow picks side and action', 'Alt+ArrowDown'],
    ['Ctrl with an arrow', 'Ctrl+ArrowRight'],
    ['Enter moves through the ticket', 'Enter'],
    ['the minus key is blocked in the fields', '-'],
    ['Tab moves the focus', 'Tab'],
    ['copy', 'Ctrl+C'],
    ['paste', 'Ctrl+V'],
    ['reload', 'Ctrl+R'],
    ['reload by key', 'F5'],
    ['full screen', 'F11'],
    ['developer tools', 'F12'],
    ['closing the window', 'Alt+F4'],
    ['a system chord', 'Meta+D'],
  ])('%s (%s) is reserved', (_name, chord) => {
    expect(isReservedChord(chord)).toBe(true)
    // The map is empty, so no other action can hold the key and the refusal comes from the chord
    // itself.
    expect(chordProblem(chord, {}, 'focusBuy')?.problem).toBe('reserved')
  })

  it('Escape is never a hotkey', () => {
    // Escape has a problem code of its own, apart from the reserved keys.
    expect(chordProblem('Escape', {}, 'focusBuy')?.problem).toBe('escape')
  })

  it('a key another action holds is in use, and names that action', () => {
    expect(chordProblem('S', defaultHotkeyMap(), 'focusBuy')).toEqual({
      problem: 'inUse',
      holder: 'focusSell',
    })
    // An action keeping its own key is no conflict.
    expect(chordProblem('B', defaultHotkeyMap(), 'focusBuy')).toBeUndefined()
  })

  it('the defaults hold no reserved key and no key twice; the sending actions start with none', () => {
    const map = defaultHotkeyMap()
    for (const action of HOTKEY_ACTIONS) {
      const key = map[action.id]
      // The action's own id is passed along, so holding its own key is no conflict while a key
      // shared with another default would be. The second argument of expect names the action when
      // the check fails.
      if (key !== null) expect(chordProblem(key, map, action.id), action.id).toBeUndefined()
      // An action that needs 快捷下单 has no key until the user sets one.
      if (action.quickOrderOnly) expect(key, action.id).toBeNull()
    }
    expect(actionForChord(map, '?')).toBe('showKeys')
  })
})

describe('the stored map', () => {
  it.each([
    ['nothing stored gives the defaults', undefined, {}],
    [
      'an older map is put in the one chord form',
      { version: 0, keys: { lockScreen: 'ctrl+shift+k' } },
      { lockScreen: 'Ctrl+Shift+K' },
    ],
    ['an action no longer declared is dropped', { version: 0, keys: { buyMarket: 'M' } }, {}],
    ['a cleared key stays cleared', { version: 1, keys: { focusBuy: null } }, { focusBuy: null }],
    [
      'a key now reserved falls back to none',
      { version: 0, keys: { buyAtAsk: 'ctrl+c' } },
      { buyAtAsk: null },
    ],
    [
      'a key the browser cannot name falls back to none',
      { version: 0, keys: { buyAtAsk: 'Hyper+1' } },
      { buyAtAsk: null },
    ],
    [
      'a key an untouched default holds falls back to none',
      { version: 0, keys: { buyAtAsk: 'b' } },
      { buyAtAsk: null },
    ],
    [
      'of two actions on one key the first keeps it',
      { version: 0, keys: { buyAtAsk: 'F2', sellAtBid: 'f2' } },
      { buyAtAsk: 'F2', sellAtBid: null },
    ],
  ])('%s', (_name, stored, changed) => {
    // The result carries the current version even if nothing was stored or the map was older.
    expect(migrateHotkeys(stored).version).toBe(HOTKEY_MAP_VERSION)
    // Each row lists only what differs from the defaults. 'b' becomes B, which focusBuy holds by
    // default, so buyAtAsk ends with null. 'f2' becomes F2, which buyAtAsk has already taken, so
    // sellAtBid gets null.
    expect(effectiveHotkeys(stored)).toEqual({ ...defaultHotkeyMap(), ...changed })
  })

  it('a remap keeps only what differs from the defaults and refuses a key in use', () => {
    // Undefined stands for a user who has changed nothing, so the result holds this one entry
    // alone.
    const first = remapHotkey(undefined, 'buyAtAsk', 'F2')
    expect(first).toEqual({ ok: true, stored: { version: HOTKEY_MAP_VERSION, keys: { buyAtAsk: 'F2' } } })
    // The result carries a stored map only when ok is true, so the type has to be narrowed first.
    const stored = first.ok ? first.stored : undefined
    // A refusal brings a message with the label of the action that holds the key, and no stored
    // map to save.
    expect(remapHotkey(stored, 'sellAtBid', 'F2')).toEqual({
      ok: false,
      message: 'F2 已用于「以卖一价采购」',
    })
    expect(remapHotkey(stored, 'sellAtBid', 'Ctrl+V')).toMatchObject({ ok: false })
    expect(remapHotkey(stored, 'sellAtBid', 'Escape')).toMatchObject({ ok: false })
    // Giving an action its default back stores nothing for it.
    const back = remapHotkey(stored, 'buyAtAsk', null)
    expect(back).toEqual({ ok: true, stored: { version: HOTKEY_MAP_VERSION, keys: {} } })
    // A freed key may be taken by another action.
    const cleared = remapHotkey(undefined, 'focusSell', null)
    // Clearing focusSell is stored as null. That entry is what frees S; without it the default
    // would still hold the key and this remap would be refused.
    const moved = remapHotkey(cleared.ok ? cleared.stored : undefined, 'sellAtBid', 'S')
    // If the remap had failed, the left side would be false and the match would fail too.
    expect(moved.ok && effectiveHotkeys(moved.stored)).toMatchObject({ focusSell: null, sellAtBid: 'S' })
  })

  it('a reset gives back every default', () => {
    expect(effectiveHotkeys(resetHotkeys())).toEqual(defaultHotkeyMap())
  })
})
