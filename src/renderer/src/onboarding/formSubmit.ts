import { ref, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { describeError } from '@/core/errors'
import { notify } from '@/core/notify'
import { logger } from '@/utils/logger'

export interface FormSubmitOptions {
  /** The work of a valid form; a business refusal it handles itself. */
  run: () => Promise<void>
  /** Toast of a form that does not validate; without it the messages under the boxes say enough. */
  invalidText?: string
  /** Console line of a form that does not validate, for a step that writes one. */
  invalidLine?: string
  /** The log line of a failed run. */
  failLine: string
  /** Toast of a failed run, for a screen that adds its own to the platform's. */
  failText?: string
}

/**
 * A registration or recovery form's submit: a press while one runs is ignored, the form is
 * validated, then the work runs under the busy mark, which every outcome clears.
 */
export function useFormSubmit(formRef: Ref<FormInstance | undefined>, options: FormSubmitOptions) {
  const busy = ref(false)

  async function submit(): Promise<void> {
    if (busy.value) return
    try {
      await formRef.value?.validate()
    } catch (error) {
      if (options.invalidLine) logger.warn(options.invalidLine, describeError(error))
      if (options.invalidText) notify.error(options.invalidText)
      return
    }
    busy.value = true
    try {
      await options.run()
    } catch (error) {
      logger.warn(options.failLine, describeError(error))
      if (options.failText) notify.error(options.failText)
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
