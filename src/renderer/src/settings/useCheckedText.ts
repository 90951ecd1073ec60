import { ref, type Ref } from 'vue'
import type { Checked } from './tradeEnhanceRules'

/**
 * One typed value of a settings card: the text stays as typed, a refused value shows its message
 * beside the field and is kept nowhere, an accepted one goes to `commit`.
 */
export function useCheckedText<T>(
  initial: () => string,
  check: (text: string) => Checked<T>,
  commit: (value: T) => void,
): { text: Ref<string>; error: Ref<string>; save: () => boolean; reload: () => void } {
  const text = ref(initial())
  const error = ref('')

  function save(): boolean {
    const result = check(text.value)
    if (!result.ok) {
      error.value = result.message
      return false
    }
    error.value = ''
    commit(result.value)
    return true
  }

  function reload(): void {
    text.value = initial()
    error.value = ''
  }

  return { text, error, save, reload }
}
