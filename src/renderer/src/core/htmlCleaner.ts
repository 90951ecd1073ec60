import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHookEvent,
} from 'dompurify'
import { ShellRequest } from '@shared/bridge'
import { logger } from '@/utils/logger'
import { describeError } from './errors'
import { hasShell, shellRequest } from './shell'

// The one cleaner for HTML that comes from the server (agreements, notices, product texts). The
// page can reach the shell, so this is an allow-list: only the tags, attributes, style properties
// and link schemes below survive; everything else is dropped.

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'audio',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'video',
  'wbr',
]

const ALLOWED_ATTR = [
  'align',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'colspan',
  'controls',
  'datetime',
  'dir',
  'face',
  'height',
  'href',
  'lang',
  'open',
  'poster',
  'reversed',
  'rowspan',
  'size',
  'span',
  'src',
  'start',
  'style',
  'title',
  'valign',
  'width',
]

// Layout and text properties only: nothing that positions an element over the page, loads a
// resource or runs code.
const ALLOWED_CSS = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'list-style-type',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-collapse',
  'border-spacing',
  'border-radius',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'height',
  'max-width',
  'min-width',
  'max-height',
])

const UNSAFE_CSS_VALUE = /url\s*\(|image-set|expression|javascript|vbscript|@import|\\|<|>|behavior|binding/i

// Control characters and blanks a browser ignores inside a URL, which could hide a scheme.
// eslint-disable-next-line no-control-regex
const URL_IGNORED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028\u2029\u205f\u3000\ufeff]/g
const WEB_URL = /^https?:\/\//i
const IMAGE_DATA_URL = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=]+$/i
const MEDIA_TAGS = new Set(['video', 'audio', 'source'])

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  AMP: '&',
  lt: '<',
  LT: '<',
  gt: '>',
  GT: '>',
  quot: '"',
  QUOT: '"',
  apos: "'",
  nbsp: '\u00a0',
}

/**
 * Decodes character references once, so an escaped document becomes markup. Names outside the
 * small table are left as they are: the HTML parser reads them the same way later.
 */
export function decodeEntitiesOnce(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[A-Za-z][A-Za-z0-9]*);/g, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      return valid ? String.fromCodePoint(code) : whole
    }
    return NAMED_ENTITIES[body] ?? whole
  })
}

/** The address as a browser would read it, when it is an absolute http or https address. */
export function webUrl(value: string): string | undefined {
  const url = decodeEntitiesOnce(value).replace(URL_IGNORED, '')
  return WEB_URL.test(url) ? url : undefined
}

function imageUrl(value: string): string | undefined {
  const compact = decodeEntitiesOnce(value).replace(URL_IGNORED, '')
  return webUrl(value) ?? (IMAGE_DATA_URL.test(compact) ? compact : undefined)
}

/** How inline text colours are treated on top of the safety rules. */
export type ColorRule = 'keep' | 'drop' | 'dropBlack'

export interface CleanOptions {
  colors?: ColorRule
}

const BLACK = new Set(['#000', '#000000', 'black', 'rgb(0,0,0)', 'rgba(0,0,0,1)'])

const MARGIN = /^margin(?:-(?:top|right|bottom|left))?$/
const SIZE = /^(?:min-|max-)?(?:width|height)$/
const NEGATIVE = /(?:^|[\s(,])-\s*(?:\d|\.\d)/
// Viewport units and computed sizes measure against the page, not the box the HTML sits in.
const OUTSIDE_UNIT =
  /\d\s*(?:vw|vh|vmin|vmax|svw|svh|lvw|lvh|dvw|dvh)\b|calc\s*\(|min\s*\(|max\s*\(|clamp\s*\(/i
const PERCENT = /(\d+(?:\.\d+)?|\.\d+)\s*%/g

/** A size that would reach outside the box holding the HTML, and so over the page around it. */
function reachesOutside(property: string, value: string): boolean {
  if (MARGIN.test(property)) return NEGATIVE.test(value)
  if (!SIZE.test(property)) return false
  if (OUTSIDE_UNIT.test(value)) return true
  for (const match of value.matchAll(PERCENT)) if (Number(match[1]) > 100) return true
  return false
}

function keepDeclaration(property: string, value: string, colors: ColorRule): boolean {
  if (!ALLOWED_CSS.has(property) || UNSAFE_CSS_VALUE.test(value) || value === '') return false
  if (reachesOutside(property, value)) return false
  if (property !== 'color') return true
  if (colors === 'drop') return false
  if (colors === 'dropBlack') return !BLACK.has(value.replace(/\s+/g, '').toLowerCase())
  return true
}

/** The declarations of a style attribute that pass, tidied; "" when none does. */
export function cleanStyle(style: string, colors: ColorRule = 'keep'): string {
  const kept: string[] = []
  for (const part of style.split(';')) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const property = part.slice(0, colon).trim().toLowerCase()
    const value = part.slice(colon + 1).trim()
    if (keepDeclaration(property, value, colors)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Applied by the purifier to every attribute value: a value may carry no scheme but these. The
  // checks above are stricter for the link and source attributes.
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORBID_ATTR: [
    'srcdoc',
    'srcset',
    'formaction',
    'action',
    'xlink:href',
    'background',
    'ping',
    'class',
    'id',
    'name',
  ],
  // Parse everything as body content, so a leading style or meta element is judged (and dropped)
  // in the fragment instead of being hoisted out of it.
  FORCE_BODY: true,
}

let purifier: Purifier | undefined
let purifierWorks = false
// The rule of the call under way; sanitising is synchronous, so one slot is enough.
let activeColors: ColorRule = 'keep'

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase()
  const name = data.attrName
  const drop = () => {
    data.keepAttr = false
  }
  if (name.startsWith('on')) return drop()
  switch (name) {
    case 'href': {
      const url = tag === 'a' ? webUrl(data.attrValue) : undefined
      if (url === undefined) return drop()
      data.attrValue = url
      return
    }
    case 'src':
    case 'poster': {
      const url =
        tag === 'img' || name === 'poster'
          ? imageUrl(data.attrValue)
          : MEDIA_TAGS.has(tag)
            ? webUrl(data.attrValue)
            : undefined
      if (url === undefined) return drop()
      data.attrValue = url
      return
    }
    case 'style': {
      const style = cleanStyle(data.attrValue, activeColors)
      if (style === '') return drop()
      data.attrValue = style
      return
    }
    case 'color':
      if (activeColors === 'drop') drop()
      return
  }
}

function escapeAsText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function getPurifier(): Purifier {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', checkAttribute)
  // Links always leave the page: a click is taken over by `openWebLink`, and a new window is
  // handed to the system browser by the shell.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = instance
  // A parser DOMPurify cannot walk lets markup through untouched while claiming support; one probe
  // at first use tells. The probe carries no event handler attribute: the browser reports any it
  // parses as a policy violation on the console, even in a detached document.
  purifierWorks =
    instance.isSupported && !/<script/i.test(String(instance.sanitize('<p>x</p><script></script>')))
  return instance
}

/** Safe markup of a server HTML text. */
export function cleanHtml(html: unknown, options: CleanOptions = {}): string {
  if (html === undefined || html === null) return ''
  const text = String(html)
  if (text.trim() === '') return ''
  const cleaner = getPurifier()
  // Without a working HTML parser the cleaner would hand the markup back untouched: show it as text.
  if (!purifierWorks) return escapeAsText(text)
  activeColors = options.colors ?? 'keep'
  try {
    return cleaner.sanitize(text, CONFIG) as string
  } finally {
    activeColors = 'keep'
  }
}

/** Agreement texts: decoded once, cleaned, and black text colours dropped so they follow the theme. */
export function cleanAgreementHtml(html: unknown): string {
  return cleanHtml(decodeEntitiesOnce(html === undefined || html === null ? '' : String(html)), {
    colors: 'dropBlack',
  })
}

/** Product descriptions: cleaned, with every text colour dropped. */
export function cleanDescriptionHtml(html: unknown): string {
  return cleanHtml(html, { colors: 'drop' })
}

const CONTENT_TAGS = /<(?:img|video|audio|iframe|frame|table|hr)\b/i

/** Whether cleaned markup shows nothing: no media, table or rule, and no text but blanks. */
export function isBlankHtml(html: string): boolean {
  if (CONTENT_TAGS.test(html)) return false
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&[#A-Za-z0-9]+;/g, ' ')
    .replace(/\s+/g, '')
  return text === ''
}

/** Opens a web address outside the client: through the shell, or a new browser tab without it. */
export function openWebLink(address: string): void {
  const url = webUrl(address)
  if (!url) {
    logger.warn('[html] 已忽略非网页链接')
    return
  }
  if (hasShell()) {
    shellRequest(ShellRequest.openExternal, { url }).catch((error) =>
      logger.warn('[html] 打开外部链接失败:', describeError(error)),
    )
    return
  }
  window.open(url, '_blank', 'noopener,noreferrer')
}

/** Click handler for a container of cleaned HTML: a link never navigates the page itself. */
export function interceptLinkClick(event: MouseEvent): void {
  const target = event.target as Element | null
  const link = target && typeof target.closest === 'function' ? target.closest('a') : null
  if (!link) return
  event.preventDefault()
  const href = link.getAttribute('href')
  if (href) openWebLink(href)
}
