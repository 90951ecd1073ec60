// Runs in the chaos run's page before its own scripts, as written (no build step touches it):
// notes every push socket's life (open, close, whether the page subscribed on it, its first frame,
// its first quote pushed and the first quote row drawn after that), every toast and every message box.
;(() => {
  const probe = { sockets: [], toasts: [], boxes: [] }
  window.__chaosProbe = probe
  const QUOTE_PUSH = '\\"pushType\\":\\"market_data\\"'
  const Native = window.WebSocket
  class Tracked extends Native {
    constructor(url, protocols) {
      super(url, protocols)
      const record = {
        opened: null,
        closed: null,
        subscribed: false,
        firstFrame: null,
        firstQuoteFrame: null,
        firstQuoteShown: null,
      }
      this.record = record
      probe.sockets.push(record)
      this.addEventListener('open', () => (record.opened = performance.now()))
      this.addEventListener('close', () => (record.closed = performance.now()))
      this.addEventListener('message', (event) => {
        record.firstFrame ??= performance.now()
        if (
          record.firstQuoteFrame === null &&
          typeof event.data === 'string' &&
          event.data.includes(QUOTE_PUSH)
        )
          record.firstQuoteFrame = performance.now()
      })
    }

    send(data) {
      if (typeof data === 'string' && data.includes('market_data_subscribe')) this.record.subscribed = true
      super.send(data)
    }
  }
  window.WebSocket = Tracked
  const kindOf = (el, prefix) =>
    (Array.from(el.classList).find((c) => c.startsWith(prefix)) ?? '').slice(prefix.length)
  new MutationObserver((records) => {
    const now = performance.now()
    let quoteDrawn = false
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement
      if (target?.closest('[data-testid="quote-rows"]')) quoteDrawn = true
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue
        if (node.classList.contains('el-message'))
          probe.toasts.push({ at: now, text: node.textContent ?? '', kind: kindOf(node, 'el-message--') })
        const box = node.classList.contains('el-message-box') ? node : node.querySelector('.el-message-box')
        if (box)
          probe.boxes.push({ at: now, title: box.querySelector('.el-message-box__title')?.textContent ?? '' })
      }
    }
    if (!quoteDrawn) return
    const socket = probe.sockets.at(-1)
    if (socket && socket.firstQuoteFrame !== null && socket.firstQuoteShown === null)
      socket.firstQuoteShown = now
  }).observe(document, { subtree: true, childList: true, characterData: true })
})()
