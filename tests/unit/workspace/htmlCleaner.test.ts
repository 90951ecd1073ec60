// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  cleanAgreementHtml,
  cleanDescriptionHtml,
  cleanHtml,
  cleanStyle,
  decodeEntitiesOnce,
  interceptLinkClick,
  isBlankHtml,
  webUrl,
} from '@/core/htmlCleaner'
import { BRIDGE_GLOBAL } from '@shared/bridge'
import { setLogSink } from '@/utils/logger'
import { ATTACKS } from './htmlAttacks'

setLogSink(null)

const DANGEROUS_TAGS =
  'script,iframe,frame,frameset,object,embed,form,input,button,base,meta,link,style,svg,math,animate,set,template,noscript'

function mount(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('HTML cleaner against attack vectors', () => {
  afterEach(() => {
    delete (window as any).__pwned
    document.body.innerHTML = ''
  })

  it.each(ATTACKS)('%s leaves nothing that runs', (_name, html) => {
    const cleaned = cleanHtml(html)
    const box = mount(cleaned)
    document.body.appendChild(box)
    expect(box.querySelectorAll(DANGEROUS_TAGS)).toHaveLength(0)
    for (const el of Array.from(box.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on|^(srcdoc|srcset|formaction|action|xlink:href|background)$/i)
        if (attr.name === 'href') expect(attr.value).toMatch(/^https?:\/\//)
        if (attr.name === 'src' || attr.name === 'poster')
          expect(attr.value).toMatch(/^(https?:\/\/|data:image\/(png|jpe?g|gif|webp|bmp);)/)
        if (attr.name === 'style')
          expect(attr.value).not.toMatch(/url|expression|position|behavior|binding|\\/i)
      }
    }
    expect(cleaned).not.toMatch(/javascript|vbscript/i)
    expect((window as any).__pwned).toBeUndefined()
  })
})

describe('HTML cleaner keeps ordinary content', () => {
  it.each([
    ['paragraphs and emphasis', '<p>交易<strong>公告</strong></p>', '<p>交易<strong>公告</strong></p>'],
    [
      'tables',
      '<table border="1"><tbody><tr><td colspan="2">a</td></tr></tbody></table>',
      '<table border="1"><tbody><tr><td colspan="2">a</td></tr></tbody></table>',
    ],
    [
      'web pictures',
      '<img src="https://img.example/a.png" alt="图">',
      '<img src="https://img.example/a.png" alt="图">',
    ],
    [
      'data pictures',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    [
      'safe styles, tidied',
      '<p style=";;font-size:14px;;text-align: center;">a</p>',
      '<p style="font-size: 14px; text-align: center">a</p>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(cleanHtml(html)).toBe(expected)
  })

  it('a web link opens in a new window that never replaces the page', () => {
    const box = mount(cleanHtml('<a href=" https://www.example.com/a?b=1&amp;c=2 ">官网</a>'))
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://www.example.com/a?b=1&c=2')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    [undefined, ''],
    [null, ''],
    ['   ', ''],
  ])('%j cleans to an empty text', (input, expected) => {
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
    expect(cleanStyle(style)).toBe(kept)
  })

  it('an escaped agreement becomes markup and loses its black text colour', () => {
    const escaped = '&lt;p style=&quot;color:#000&quot;&gt;条款&lt;/p&gt;&lt;script&gt;x()&lt;/script&gt;'
    expect(cleanAgreementHtml(escaped)).toBe('<p>条款</p>')
  })

  it('a product description drops every text colour, attribute or style, and keeps the rest', () => {
    const html = '<p style="color:red;font-size:16px">a</p><font color="#f00" size="3">b</font>'
    expect(cleanDescriptionHtml(html)).toBe('<p style="font-size: 16px">a</p><font size="3">b</font>')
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
    expect(isBlankHtml(cleanDescriptionHtml(html))).toBe(blank)
  })

  it.each([
    ['&lt;b&gt;', '<b>'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&#x4E2D;&#25991;', '中文'],
    ['&copy; &unknown;', '&copy; &unknown;'],
    ['&#0; &#xD800;', '&#0; &#xD800;'],
  ])('decoding %j once gives %j', (text, decoded) => {
    expect(decodeEntitiesOnce(text)).toBe(decoded)
  })
})

describe('links in cleaned HTML', () => {
  afterEach(() => {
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
    expect(webUrl(value)).toBe(url)
  })

  function clickLink(html: string): MouseEvent {
    const box = mount(cleanHtml(html))
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    const inner = box.querySelector('a span') ?? box.querySelector('a')!
    box.addEventListener('click', interceptLinkClick)
    inner.dispatchEvent(event)
    return event
  }

  it('a click goes to the shell, never to the page', () => {
    const requests: unknown[] = []
    ;(globalThis as any)[BRIDGE_GLOBAL] = {
      request: async (r: unknown) => requests.push(r),
      on: () => () => {},
    }
    const event = clickLink('<a href="https://www.example.com/"><span>官网</span></a>')
    expect(event.defaultPrevented).toBe(true)
    expect(requests).toEqual([{ name: 'shell:open-external', data: { url: 'https://www.example.com/' } }])
  })

  it('without the shell a click opens a separate browser tab', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const event = clickLink('<a href="https://www.example.com/">官网</a>')
    expect(event.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://www.example.com/', '_blank', 'noopener,noreferrer')
  })
})
