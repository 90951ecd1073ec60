// Stands in for the toast seam: every toast is recorded as "kind message".
export const toasts: string[] = []

export const notify = {
  error: (message: string) => toasts.push(`error ${message}`),
  success: (message: string) => toasts.push(`success ${message}`),
  warning: (message: string) => toasts.push(`warning ${message}`),
  info: (message: string) => toasts.push(`info ${message}`),
}
