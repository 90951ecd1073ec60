// @vitest-environment happy-dom
// What needs a real HTML parser (the cleaning itself) is tested in the client's browser engine,
// tests/e2e/html-cleaner.test.ts; these are the rules around it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  cleanHtml,
  cleanStyle,
  decodeEntitiesOnce,
  interceptLinkClick,
  isBlankHtml,
  webUrl,
} from '@/core/htmlCleaner'
import { BRIDGE_GLOBAL } from '@shared/bridge'
import { setLogSink } from '@/utils/logger'

setLogSink(null)

/**
 * The box is not attached to the document, so an event dispatched inside it bubbles no further
 * than the box itself.
 */
function mount(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('HTML cleaner keeps ordinary content', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['   ', ''],
  ])('%j cleans to an empty text', (input, expected) => {
    // Whitespace alone comes back as '' and not as its three spaces, so blank input has a single
    // result.
    expect(cleanHtml(input)).toBe(expected)
  })
})

describe('visible rules on top of the cleaner', () => {
  it.each([
    ['color: #000; font-weight: bold', 'font-weight: bold'],
    ['color:black;', ''],
    ['color: rgb(0, 0, 0); background-color: #000000', 'background-color: #000000'],
    ['COLOR: RGBA(0,0,0,1)', ''],
    ['color: #333', 'color: #333'],
    ['font-size:12px;;color:#000000;;line-height:2', 'font-size: 12px; line-height: 2'],
  ])('agreement style %j keeps %j', (style, kept) => {
    // Only the color property is dropped for being black, in every spelling listed here and
    // regardless of case; a black background-color stays. What is left is written out again as
    // "name: value" joined by "; ", which also removes empty declarations:
    // 'font-size:12px;;color:#000000;;line-height:2' becomes 'font-size: 12px; line-height: 2'.
    expect(cleanStyle(style, 'dropBlack')).toBe(kept)
  })

  it.each([
    ['margin: -40px 0 0 0', ''],
    ['margin-top:-9999px; color: #333', 'color: #333'],
    ['margin-left: - .5em', ''],
    ['margin: 0 auto', 'margin: 0 auto'],
    ['margin: 4px 8px', 'margin: 4px 8px'],
    ['width: 100vw', ''],
    ['height: 90vh; font-weight: bold', 'font-weight: bold'],
    ['width: calc(100% + 400px)', ''],
    ['min-width: max(2000px, 50%)', ''],
    ['width: 150%', ''],
    ['max-width: 100%', 'max-width: 100%'],
    ['width: 50%; height: 200px', 'width: 50%; height: 200px'],
  ])('style %j that could reach outside its box keeps %j', (style, kept) => {
    // Without the second argument black text is not at issue, only size and position. A negative
    // margin, a viewport unit, a calc() or max() width and a percentage above 100 each lose their
    // own declaration, while its neighbours survive. The sign counts even when a space parts it
    // from the number, as in '- .5em', and exactly 100% is still allowed.
    expect(cleanStyle(style)).toBe(kept)
  })

  it.each([
    ['<p>&nbsp;</p>', true],
    ['<p> &#160; <br></p>', true],
    ['', true],
    ['<img src="https://img.example/a.png">', false],
    ['<hr>', false],
    ['<table><tbody><tr><td></td></tr></tbody></table>', false],
    ['<p>文字</p>', false],
  ])('%j is blank: %s', (html, blank) => {
    // Blank means no text beyond spaces and non-breaking spaces, and no element that shows by
    // itself. An image, a rule or a table with one empty cell therefore counts as content, while a
    // lone line break does not.
    expect(isBlankHtml(html)).toBe(blank)
  })

  it.each([
    ['&lt;b&gt;', '<b>'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&#x4E2D;&#25991;', '中文'],
    ['&copy; &unknown;', '&copy; &unknown;'],
    ['&#0; &#xD800;', '&#0; &#xD800;'],
  ])('decoding %j once gives %j', (text, decoded) => {
    // Exactly one layer comes off: '&amp;lt;b&amp;gt;' stops at '&lt;b&gt;', where a second pass
    // would turn it into a tag. References outside the supported set stay as typed, &copy; among
    // them, and so do code points that are no character, such as 0 and the lone surrogate D800.
    expect(decodeEntitiesOnce(text)).toBe(decoded)
  })
})

describe('links in cleaned HTML', () => {
  afterEach(() => {
    // A bridge left on the global object would send the next test's click to the shell, and the
    // browser-tab case would no longer be reached.
    delete (globalThis as any)[BRIDGE_GLOBAL]
    vi.restoreAllMocks()
  })

  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['HTTP://a.example', 'HTTP://a.example'],
    [' \thttps://a.example', 'https://a.example'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['/relative', undefined],
  ])('%j as a web address is %j', (value, url) => {
    // The scheme is compared without regard to case, but the address is returned as written apart
    // from the outer whitespace. Other schemes and relative paths give undefined, so a caller has
    // to handle having no address.
    expect(webUrl(value)).toBe(url)
  })

  // The click starts on the span inside the link when there is one, so the handler on the box has
  // to find the enclosing link from the event target. The event must bubble to reach the box and
  // be cancelable for defaultPrevented to turn true. Dispatching is synchronous, so the returned
  // event already carries the handler's verdict.
  function clickLink(html: string): MouseEvent {
    const box = mount(html)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    const inner = box.querySelector('a span') ?? box.querySelector('a')!
    box.addEventListener('click', interceptLinkClick)
    inner.dispatchEvent(event)
    return event
  }

  it('a click goes to the shell, never to the page', () => {
    const requests: unknown[] = []
    ;(globalThis as any)[BRIDGE_GLOBAL] = {
      // The body of an async function runs at once up to its first await, so the request is
      // recorded before clickLink returns and the test needs no waiting.
      request: async (r: unknown) => requests.push(r),
      on: () => () => {},
    }
    const event = clickLink('<a href="https://www.example.com/"><span>官网</span></a>')
    expect(event.defaultPrevented).toBe(true)
    expect(requests).toEqual([{ name: 'shell:open-external', data: { url: 'https://www.example.com/' } }])
  })

  it('without the shell a click opens a separate browser tab', () => {
    // Null is also what a real window.open returns when noopener is asked for, so the handler
    // cannot count on a window object.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const event = clickLink('<a href="https://www.example.com/">官网</a>')
    expect(event.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://www.example.com/', '_blank', 'noopener,noreferrer')
  })
})

describe('without a working HTML parser', () => {
  it('the cleaner shows markup as text rather than hand it back untouched', () => {
    // This test environment's parser is one DOMPurify refuses.
    expect(cleanHtml('<img src=x onerror="alert(1)"><b>粗</b>')).toBe(
      '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#60;b&#62;粗&#60;/b&#62;',
    )
  })
})
