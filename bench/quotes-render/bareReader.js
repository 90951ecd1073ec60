// Evaluated in the bare page: one socket with the market tab's subscriptions, and every frame and
// the push record inside it parsed, nothing more.
window.startBareReader = (args) => {
  const stats = { messages: 0 }
  window.__bare = stats
  const ws = new WebSocket(`${args.wsUrl}/push/ws?token=${encodeURIComponent(args.token)}`)
  let sink = null
  ws.onmessage = (event) => {
    const message = JSON.parse(String(event.data))
    sink = typeof message.content === 'string' ? JSON.parse(message.content) : message.content
    if (sink !== undefined) stats.messages++
  }
  return new Promise((resolve, reject) => {
    ws.onerror = () => reject(new Error('bare socket failed'))
    ws.onopen = () => {
      const subscribe = (record) =>
        ws.send(JSON.stringify({ type: 'market_data_subscribe', content: JSON.stringify(record) }))
      for (let id = 1; id <= args.products; id++) {
        subscribe({ productId: id, action: 'subscribe', subscribeType: 'market_data' })
      }
      subscribe({ productId: args.focus, action: 'subscribe' })
      subscribe({ productId: args.focus, action: 'subscribe', subscribeType: 'trade_history' })
      resolve()
    }
  })
}
