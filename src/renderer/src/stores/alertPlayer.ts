import { getActivePinia } from 'pinia'
import theme1 from '@/assets/sounds/1.mp3'
import theme2 from '@/assets/sounds/2.mp3'
import theme3 from '@/assets/sounds/3.wav'
import theme4 from '@/assets/sounds/4.wav'
import theme5 from '@/assets/sounds/5.wav'
import { readSoundSettings, resolveSoundTheme, useSoundStore, type SoundSettings } from '@/stores/sound'
import { describeError } from '@/core/errors'
import { logger } from '@/utils/logger'

const FILES: Record<string, string> = { '1': theme1, '2': theme2, '3': theme3, '4': theme4, '5': theme5 }
export const ALERT_VOLUME = 0.85

// One element per file, and one alert at a time: a new alert cuts the previous one off.
const players = new Map<string, HTMLAudioElement>()
let playing: HTMLAudioElement | null = null

function currentSettings(): SoundSettings {
  if (!getActivePinia()) return readSoundSettings()
  try {
    const store = useSoundStore()
    return { soundEnabled: store.soundEnabled, soundTheme: store.soundTheme }
  } catch {
    return readSoundSettings()
  }
}

function playerFor(file: string): HTMLAudioElement {
  let player = players.get(file)
  if (!player) {
    player = new Audio(file)
    player.preload = 'auto'
    players.set(file, player)
  }
  return player
}

/**
 * Plays the alert of the chosen theme. The kind does not pick the sound; `force` plays even with
 * the switch off (previews).
 */
export function playAlert(_kind: string = 'beep', force = false): void {
  const settings = currentSettings()
  if (!force && !settings.soundEnabled) return
  const file = FILES[resolveSoundTheme(settings.soundTheme)] ?? FILES['1']
  try {
    if (playing) {
      playing.pause()
      playing.currentTime = 0
    }
    const player = playerFor(file)
    player.currentTime = 0
    player.volume = ALERT_VOLUME
    playing = player
    const started = player.play()
    if (started && typeof started.catch === 'function') {
      started.catch((error: unknown) => logger.warn('[sound] 播放提示音失败:', describeError(error)))
    }
  } catch (error) {
    logger.warn('[sound] 播放提示音失败:', describeError(error))
  }
}

/** Tests only. */
export function resetAlertPlayerForTest(): void {
  players.clear()
  playing = null
}
