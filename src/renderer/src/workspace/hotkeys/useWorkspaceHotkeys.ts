/*
 * Turns window keydown events into workspace actions while the calling component is mounted. A
 * press passes the guards, becomes a chord, is looked up in the effective map and goes to a single
 * runner, so the order and cancel keys share its busy flag. The runner sets listShown, which the
 * caller gets back together with the map.
 */
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { describeError } from '@/core/errors'
import { notify } from '@/core/notify'
import { useMarketSocketStore } from '@/stores/marketSocket'
import { useScreenLockStore } from '@/stores/screenLock'
import { useTicketStore } from '@/stores/ticket'
import { useTradeEnhanceStore } from '@/stores/tradeEnhance'
import { useWorkspaceCommandsStore } from '@/stores/workspaceCommands'
import { logger } from '@/utils/logger'
import { createHotkeyRunner } from './actions'
import { cancelProductOrders } from './cancelProductOrders'
import { hotkeyRefusal } from './guards'
import { actionForChord, chordOf, effectiveHotkeys } from './registry'

// The one key listener of the workspace: a press that no field, dialog or panel takes and that
// the map names runs its action.

export function useWorkspaceHotkeys(readonly: Ref<boolean>) {
  const enhance = useTradeEnhanceStore()
  const market = useMarketSocketStore()
  const lock = useScreenLockStore()
  const ticket = useTicketStore()
  const commands = useWorkspaceCommandsStore()
  const listShown = ref(false)
  // Follows the stored settings, so a remapped key works without adding the listener again.
  const map = computed(() => effectiveHotkeys(enhance.settings.hotkeys))

  const runner = createHotkeyRunner({
    ticket,
    commands,
    // Read at each press, so an order key is priced from the book of that moment.
    market: () => ({ book: market.orderBook, stale: market.feedStale }),
    quickOrder: () => enhance.settings.quickOrder,
    readonly: () => readonly.value,
    lock: () => lock.lock(),
    showKeys: () => (listShown.value = true),
    cancelProductOrders: (product) => cancelProductOrders(product),
    warn: (text) => notify.warning(text),
  })

  function onKeydown(event: KeyboardEvent): void {
    if (hotkeyRefusal(event, document, { locked: lock.locked })) return
    const chord = chordOf(event)
    if (chord === undefined || chord === 'Escape') return
    const id = actionForChord(map.value, chord)
    if (!id) return
    // Only mapped chords lose their browser default: under the default map B is taken, while
    // Ctrl+B finds no action and passes through.
    event.preventDefault()
    // Some actions return nothing, so the result is wrapped to give a rejected send or cancel one
    // path to the log.
    Promise.resolve(runner.run(id)).catch((error) => logger.warn('快捷键操作失败:', id, describeError(error)))
  }

  onMounted(() => window.addEventListener('keydown', onKeydown))
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))

  return { listShown, map }
}
