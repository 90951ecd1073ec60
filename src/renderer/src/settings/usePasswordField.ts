import { ref, watch } from 'vue'
import { keepPasswordChars } from './securityRules'

/** A password box's text, reduced to letters and digits (at most 16) as it is typed or pasted. */
export function usePasswordField() {
  const text = ref('')
  watch(text, (typed) => {
    const kept = keepPasswordChars(typed)
    if (kept !== typed) text.value = kept
  })
  return text
}
