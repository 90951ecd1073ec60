import { ref } from 'vue'
import { describeError } from './errors'
import { logger } from '@/utils/logger'

/**
 * A dialog's open state and its one submit. The step runs under the busy mark; when it goes
 * through (answers anything but false) the dialog closes and `done` runs. A failure keeps the dialog
 * open with what was typed and writes a console line: the call's own toast has told the trader.
 */
export function useDialogSubmit(done: () => void = () => {}) {
  const visible = ref(false)
  const busy = ref(false)

  async function submit(step: () => Promise<boolean | void>, failLine: string): Promise<void> {
    busy.value = true
    try {
      if ((await step()) === false) return
      visible.value = false
      done()
    } catch (e) {
      logger.warn(failLine, describeError(e))
    } finally {
      busy.value = false
    }
  }

  return { visible, busy, submit }
}
