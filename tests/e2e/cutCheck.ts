import type { Page } from '@playwright/test'

// Finds what a trader would read as cut on the screen as it is now: a label or figure broken over
// two lines, a text wider than the box that clips it or spilling out of its cell, and a table cell
// lying half under the table's fixed column where no scrolling brings it out. A text that ends in
// an ellipsis and shows its whole self on hover is not cut, nor what a scroll area scrolls to.

export interface Cut {
  what: 'broken' | 'cut' | 'covered'
  text: string
  where: string
}

/** Runs in the page: every cut under `rootSelector`, leaving out what matches `skipSelector`. */
function findCuts({ rootSelector, skipSelector }: { rootSelector: string; skipSelector: string }): Cut[] {
  const cuts: Cut[] = []
  const root = document.querySelector(rootSelector)
  if (!root) return [{ what: 'cut', text: '', where: `no ${rootSelector}` }]
  const slack = 1
  const describe = (el: Element): string => {
    const parts: string[] = []
    for (let at: Element | null = el; at && at !== root && parts.length < 4; at = at.parentElement) {
      const cls = [...at.classList].slice(0, 2).join('.')
      parts.unshift(`${at.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`)
    }
    return parts.join(' > ')
  }
  const shown = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0
  /** An ellipsis with the whole text on hover: a title, or the kit's overflow tooltip. */
  const ellipsed = (el: Element, text: string): boolean => {
    for (let at: Element | null = el; at && at !== root.parentElement; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.textOverflow !== 'ellipsis') continue
      const title = at.getAttribute('title') ?? at.closest('[title]')?.getAttribute('title') ?? ''
      return title.includes(text) || at.classList.contains('el-tooltip')
    }
    return false
  }
  const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible'
  // The kit's table header is scrolled by the table's body, not by a scroll bar of its own.
  const scrolls = (el: Element, style: CSSStyleDeclaration) =>
    /auto|scroll/.test(style.overflowX) ||
    /auto|scroll/.test(style.overflowY) ||
    el.matches('.el-table__header-wrapper, .el-table__footer-wrapper')
  const outside = (a: DOMRect, b: DOMRect) =>
    a.left < b.left - slack ||
    a.right > b.right + slack ||
    a.top < b.top - slack ||
    a.bottom > b.bottom + slack
  const apart = (a: DOMRect, b: DOMRect) =>
    a.right <= b.left || a.left >= b.right || a.bottom <= b.top || a.top >= b.bottom

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim()
    const parent = node.parentElement
    if (!text || !parent || parent.closest(skipSelector) || !shown(parent)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const lines = [...range.getClientRects()].filter((r) => r.width > 0.5)
    if (lines.length === 0) continue
    const box = range.getBoundingClientRect()
    // Lines are told apart by their tops: one text on two of them is broken.
    const tops = new Set(lines.map((r) => Math.round(r.top)))
    let hidden = false
    let scrolled = false
    for (let at: Element | null = parent; at && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at)
      const isCell = at.matches('td, th, button, [role=tab], label')
      if (!clips(style) && !isCell) continue
      const edge = at.getBoundingClientRect()
      if (clips(style) && apart(box, edge)) {
        hidden = true
        break
      }
      if (!outside(box, edge)) continue
      if (clips(style) && scrolls(at, style)) {
        scrolled = true
        break
      }
      if (!ellipsed(parent, text)) cuts.push({ what: 'cut', text, where: describe(at) })
      break
    }
    if (hidden || scrolled) continue
    if (tops.size > 1) cuts.push({ what: 'broken', text, where: describe(parent) })
  }

  // The fixed column of a table floats over the cells scrolled under it; a cell it halves while the
  // table cannot scroll further is covered for good.
  for (const table of root.querySelectorAll('.el-table')) {
    if (!shown(table)) continue
    const fixed = table.querySelector('th.el-table-fixed-column--right')
    const wrap = table.querySelector('.el-table__body-wrapper .el-scrollbar__wrap')
    if (!fixed || !wrap) continue
    const left = fixed.getBoundingClientRect().left
    if (wrap.scrollLeft + wrap.clientWidth < wrap.scrollWidth - slack) continue
    for (const cell of table.querySelectorAll('th, td')) {
      if (cell.matches('.el-table-fixed-column--right') || !shown(cell)) continue
      const r = cell.getBoundingClientRect()
      if (r.left < left - slack && r.right > left + slack)
        cuts.push({ what: 'covered', text: (cell.textContent ?? '').trim(), where: describe(cell) })
    }
  }
  return cuts
}

export function cutsOn(page: Page, rootSelector: string, skipSelector = '[data-test=notice-marquee]') {
  return page.evaluate(findCuts, { rootSelector, skipSelector })
}

/** Scrolls every order table under `rootSelector` to its far right, or back to its start. */
export function scrollTables(page: Page, rootSelector: string, to: 'end' | 'start') {
  return page.evaluate(
    ({ rootSelector, to }) => {
      for (const wrap of document.querySelectorAll<HTMLElement>(
        `${rootSelector} .el-table__body-wrapper .el-scrollbar__wrap`,
      )) {
        wrap.scrollLeft = to === 'end' ? wrap.scrollWidth : 0
        wrap.dispatchEvent(new Event('scroll'))
      }
    },
    { rootSelector, to },
  )
}
