import type { Directive } from 'vue'

// `v-cell-text`: a cell's text written into its one text node. Rendering `{{ text }}` replaces the
// node on every change, so the browser builds its layout object anew and recalculates its style;
// at thousands of changed cells a second, changing the node's data in place costs a fraction.

/** Writes `text` into the element's one text node; an element holding anything else is emptied first. */
export function writeCellText(el: Element, text: string): void {
  const node = el.firstChild
  if (node !== null && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text
  } else {
    el.textContent = text
  }
}

export const vCellText: Directive<HTMLElement, string> = {
  mounted: (el, binding) => writeCellText(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) writeCellText(el, binding.value)
  },
}
