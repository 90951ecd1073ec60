import type { Ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { describeError } from '@/core/errors'
import { notify } from '@/core/notify'
import { useDialogSubmit } from '@/core/useDialogSubmit'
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
 * A registration or recovery form's submit: the dialog submit with the form's validation as its
 * check, so a press while one runs is ignored and every outcome clears the busy mark.
 */
export function useFormSubmit(formRef: Ref<FormInstance | undefined>, options: FormSubmitOptions) {
  const { busy, submit: send } = useDialogSubmit()

  async function validate(): Promise<boolean> {
    try {
      await formRef.value?.validate()
      return true
    } catch (error) {
      if (options.invalidLine) logger.warn(options.invalidLine, describeError(error))
      if (options.invalidText) notify.error(options.invalidText)
      return false
    }
  }

  async function submit(): Promise<void> {
    await send(options.run, options.failLine, {
      check: validate,
      failed: options.failText ? () => notify.error(options.failText!) : undefined,
    })
  }

  return { busy, submit }
}
