import { ref, type Ref } from 'vue'
import { describeError } from './errors'
import { notify } from './notify'
import { logger } from '@/utils/logger'

export interface SubmitOptions {
  /**
   * Runs before the request, outside the busy mark: a text is the dialog's own warning (toasted) and
   * stops, as does false; anything else goes on.
   */
  check?: () => string | boolean | undefined | Promise<string | boolean | undefined>
  /** The toast of a success. */
  successText?: string
  /** A screen's own word on a failure, after the console line (the call's own toast is already out). */
  failed?: (error: unknown) => void
}

/**
 * A dialog's open state and its one submit. A press while a submit runs (its check included) is
 * ignored. The step runs under the busy mark; when it goes through (answers anything but false) the
 * dialog closes and `done` runs. A failure keeps the dialog open with what was typed and writes a
 * console line: the call's own toast has told the trader. `busy` may be a mark the dialog shares with
 * its other requests (a code send), so none of them starts while another runs.
 */
export function useDialogSubmit(done: () => void = () => {}, busy: Ref<boolean> = ref(false)) {
  const visible = ref(false)
  let running = false

  /** Answers whether the step went through. */
  async function submit(
    step: () => Promise<unknown>,
    failLine: string,
    options: SubmitOptions = {},
  ): Promise<boolean> {
    if (running || busy.value) return false
    running = true
    try {
      if (options.check) {
        const verdict = await options.check()
        if (typeof verdict === 'string' && verdict) notify.warning(verdict)
        if (verdict === false || (typeof verdict === 'string' && verdict)) return false
      }
      busy.value = true
      try {
        if ((await step()) === false) return false
        visible.value = false
        if (options.successText) notify.success(options.successText)
        done()
        return true
      } catch (e) {
        logger.warn(failLine, describeError(e))
        options.failed?.(e)
        return false
      } finally {
        busy.value = false
      }
    } finally {
      running = false
    }
  }

  return { visible, busy, submit }
}
