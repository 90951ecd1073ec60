// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { readSoundSettings, resolveSoundTheme, SOUND_STORAGE_KEY, useSoundStore } from '@/stores/sound'
import { ALERT_VOLUME, playAlert, resetAlertPlayerForTest } from '@/stores/alertPlayer'
import { setLogSink } from '@/utils/logger'

// A stand-in for the page's audio element that records what the player did with it.
class FakeAudio {
  /**
   * The player creates its own audio objects, so the tests reach them through these static lists,
   * which are emptied before each test.
   */
  static made: FakeAudio[] = []
  static events: string[] = []
  /**
   * Makes play reject the way a browser does when it does not allow playback.
   */
  static refuse = false
  currentTime = 0
  volume = 1
  preload = ''
  constructor(readonly src: string) {
    FakeAudio.made.push(this)
  }
  play(): Promise<void> {
    FakeAudio.events.push(`play ${this.name} from ${this.currentTime} at ${this.volume}`)
    // Leaves the position off the start, so a later play can log "from 0" only if the player
    // rewound the element first.
    this.currentTime = 0.2
    return FakeAudio.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()
  }
  pause(): void {
    FakeAudio.events.push(`pause ${this.name}`)
  }
  /**
   * Reduces the address to the part that identifies the sound, such as "2.mp3", so expectations do
   * not depend on the folder. An address that does not match is shown whole.
   */
  get name(): string {
    return /([1-5])\.(mp3|wav)/.exec(this.src)?.[0] ?? this.src
  }
}

const logs: unknown[][] = []

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  FakeAudio.made = []
  FakeAudio.events = []
  FakeAudio.refuse = false
  logs.length = 0
  setLogSink((_level, args) => logs.push(args))
  vi.stubGlobal('Audio', FakeAudio)
  // The player keeps its audio elements between calls, so without this reset a test would go on
  // using elements made by an earlier one, and FakeAudio.made would stay empty.
  resetAlertPlayerForTest()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('sound theme', () => {
  it.each([
    ['1', '1'],
    ['5', '5'],
    ['classic', '1'],
    ['ding', '2'],
    ['soft', '3'],
    ['tech', '4'],
    ['chime', '5'],
    ['7', '1'],
    ['', '1'],
    [' 2', '1'],
    ['DING', '1'],
    [3, '3'],
    [undefined, '1'],
    ['constructor', '1'],
  ])('stored %j plays theme %j', (stored, theme) => {
    // Digits 1 to 5 stand for themselves, as text or number, and five names map onto them.
    // Matching is exact, so ' 2' and 'DING' fall back to '1'. The word 'constructor' is listed
    // because every plain object inherits a property of that name, which a bare table lookup would
    // return.
    expect(resolveSoundTheme(stored)).toBe(theme)
  })

  it.each([
    [null, { soundEnabled: true, soundTheme: '1' }],
    ['{"soundEnabled":false}', { soundEnabled: false, soundTheme: '1' }],
    ['{"soundEnabled":"no","soundTheme":"ding"}', { soundEnabled: true, soundTheme: 'ding' }],
    ['not json', { soundEnabled: true, soundTheme: '1' }],
    ['null', { soundEnabled: true, soundTheme: '1' }],
  ])('the entry %j reads as %j', (raw, settings) => {
    if (raw !== null) localStorage.setItem(SOUND_STORAGE_KEY, raw)
    // Each field falls back separately: "no" is not a boolean, so sound stays on while 'ding' is
    // kept. The name is returned as stored and becomes a number only through resolveSoundTheme.
    // The text 'null' parses without error, so catching parse failures alone would not cover it.
    expect(readSoundSettings()).toEqual(settings)
    // The store is first created here, after the entry was written, so it must start from the same
    // values.
    expect({ soundEnabled: useSoundStore().soundEnabled, soundTheme: useSoundStore().soundTheme }).toEqual(
      settings,
    )
  })

  it('every change is written back as one record', () => {
    const store = useSoundStore()
    expect(store.toggleSound()).toBe(false)
    store.setSoundTheme('ding')
    expect(JSON.parse(localStorage.getItem(SOUND_STORAGE_KEY)!)).toEqual({
      soundEnabled: false,
      soundTheme: 'ding',
    })
    // Values that are not boolean are converted: 1 switches the sound on.
    store.setSoundEnabled(1)
    expect(store.soundEnabled).toBe(true)
  })
})

describe('alert player', () => {
  it('plays the chosen theme at the alert volume', async () => {
    useSoundStore().setSoundTheme('ding')
    playAlert('order')
    // The chosen theme decides the file; the argument 'order' does not.
    expect(FakeAudio.events).toEqual([`play 2.mp3 from 0 at ${ALERT_VOLUME}`])
  })

  it('with sounds off an accepted order is silent, but a forced preview still plays', () => {
    useSoundStore().setSoundEnabled(false)
    playAlert()
    expect(FakeAudio.events).toEqual([])
    useSoundStore().setSoundTheme('4')
    playAlert('beep', true)
    expect(FakeAudio.events).toEqual([`play 4.wav from 0 at ${ALERT_VOLUME}`])
  })

  it('a second alert cuts the first off and starts from the beginning', () => {
    playAlert()
    playAlert()
    expect(FakeAudio.events).toEqual([
      `play 1.mp3 from 0 at ${ALERT_VOLUME}`,
      'pause 1.mp3',
      `play 1.mp3 from 0 at ${ALERT_VOLUME}`,
    ])
    // Both alerts share one element: it is paused, rewound and played again, and no second one is
    // created.
    expect(FakeAudio.made).toHaveLength(1)
  })

  it("switching theme stops the other theme's sound", () => {
    playAlert()
    useSoundStore().setSoundTheme('3')
    playAlert()
    expect(FakeAudio.events.slice(1)).toEqual(['pause 1.mp3', `play 3.wav from 0 at ${ALERT_VOLUME}`])
  })

  it('without a store the stored entry decides', () => {
    localStorage.setItem(SOUND_STORAGE_KEY, JSON.stringify({ soundEnabled: false }))
    // With no active Pinia the store cannot be used, so the player reads the entry itself. It does
    // so on each call, which is why the second alert follows the new entry without a reset; that
    // entry lacks soundEnabled and so counts as on.
    setActivePinia(undefined as any)
    playAlert()
    expect(FakeAudio.events).toEqual([])
    localStorage.setItem(SOUND_STORAGE_KEY, JSON.stringify({ soundTheme: 'chime' }))
    playAlert()
    expect(FakeAudio.events).toEqual([`play 5.wav from 0 at ${ALERT_VOLUME}`])
  })

  it('a refused playback is logged and nothing else happens', async () => {
    FakeAudio.refuse = true
    expect(() => playAlert()).not.toThrow()
    // playAlert returns before the rejection is handled. These two turns of the microtask queue
    // give its handler time to write the log.
    await Promise.resolve()
    await Promise.resolve()
    expect(logs).toContainEqual(['[sound] 播放提示音失败:', 'NotAllowedError'])
  })
})
