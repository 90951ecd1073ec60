// The cleaning itself needs a real HTML parser and is tested in the client's browser engine
// (tests/e2e/html-cleaner.test.ts). Screens are tested with this stand-in, which keeps the text only,
// so a test still sees that what a screen shows went through the cleaner.
const textOnly = (html: unknown): string =>
  html === undefined || html === null || String(html).trim() === ''
    ? ''
    : `<p>${String(html)
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/<(script|style)[\s\S]*?<\/\1>/gi, '')
        .replace(/<[^>]*>/g, '')
        .trim()}</p>`

export const cleanerStandIns = {
  cleanHtml: textOnly,
  cleanAgreementHtml: textOnly,
  cleanDescriptionHtml: textOnly,
}
