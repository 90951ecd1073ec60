// Text files the page asks the shell (or the browser) to open: small, UTF-8, and text only, so
// what is read is never a program or a picture by mistake. Both sides check the same way.

/** Larger files are refused before they are read: a layout is a few kilobytes. */
export const TEXT_FILE_MAX_BYTES = 256 * 1024

export const TEXT_FILE_TOO_LARGE = `文件过大（超过 ${TEXT_FILE_MAX_BYTES / 1024} KB），未导入`
export const TEXT_FILE_NOT_TEXT = '只能导入文本文件'

/** The text of a file's bytes, or undefined when they are no UTF-8 text (a control character other than tab and line ends). */
export function decodeTextFile(bytes: Uint8Array): string | undefined {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) return undefined
  return text.startsWith('\ufeff') ? text.slice(1) : text
}
