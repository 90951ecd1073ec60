import type { MessageOptions } from 'element-plus'
import { logger } from '@/utils/logger'

// One seam for user-facing toasts, so logic modules stay testable without the kit. The kit's
// message code loads with the first toast, not with the page: the login form does not need it to
// show. Toasts keep their order, since each waits on the same load.
let message: Promise<(options: MessageOptions) => unknown> | undefined

function show(options: MessageOptions): void {
  message ??= import('./message').then((module) => module.ElMessage)
  message.then(
    (open) => open(options),
    () => {
      // A failed load is tried again with the next toast.
      message = undefined
      logger.warn('notify: message code did not load', { type: options.type })
    },
  )
}

export const notify = {
  error(text: string): void {
    show({ type: 'error', message: text, grouping: true })
  },
  success(text: string): void {
    show({ type: 'success', message: text })
  },
  warning(text: string): void {
    show({ type: 'warning', message: text })
  },
  info(text: string): void {
    show({ type: 'info', message: text })
  },
}
