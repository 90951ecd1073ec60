import { ElMessage } from 'element-plus'

// One seam for user-facing toasts, so logic modules stay testable without the kit.
export const notify = {
  error(message: string): void {
    ElMessage({ type: 'error', message, grouping: true })
  },
  success(message: string): void {
    ElMessage({ type: 'success', message })
  },
  warning(message: string): void {
    ElMessage({ type: 'warning', message })
  },
  info(message: string): void {
    ElMessage({ type: 'info', message })
  },
}
