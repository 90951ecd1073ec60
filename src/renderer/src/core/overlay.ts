// Whether a dialog, message box or overlay is up: the keyboard of the ticket and the workspace
// hotkeys stay out of the way while one is.

export const OVERLAY_SELECTOR = '.el-overlay, .el-message-box, .el-dialog, [role="dialog"], [data-overlay]'

function isShown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.hidden || node.style.display === 'none')) return false
  }
  return true
}

/** Some dialog or overlay is open above the page. */
export function overlayOpen(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAY_SELECTOR)).some(isShown)
}
