// Evaluated before the page's own scripts: keeps count of the live timers, display-frame callbacks
// and sockets, so a soak run can tell whether any of them piles up. It adds no listener of its own.
;(() => {
  const timeouts = new Set()
  const intervals = new Set()
  const frames = new Set()
  const sockets = new Set()
  let socketsMade = 0
  const native = {
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearInterval: window.clearInterval.bind(window),
    requestAnimationFrame: window.requestAnimationFrame.bind(window),
    cancelAnimationFrame: window.cancelAnimationFrame.bind(window),
  }

  window.setTimeout = function (handler, delay, ...args) {
    if (typeof handler !== 'function') return native.setTimeout(handler, delay, ...args)
    const id = native.setTimeout(
      function () {
        timeouts.delete(id)
        return handler.apply(this, arguments)
      },
      delay,
      ...args,
    )
    timeouts.add(id)
    return id
  }
  window.setInterval = function (handler, delay, ...args) {
    const id = native.setInterval(handler, delay, ...args)
    intervals.add(id)
    return id
  }
  // Browsers share one id space between the two kinds, and either clear ends either kind.
  const clear = (id) => {
    timeouts.delete(id)
    intervals.delete(id)
  }
  window.clearTimeout = function (id) {
    clear(id)
    return native.clearTimeout(id)
  }
  window.clearInterval = function (id) {
    clear(id)
    return native.clearInterval(id)
  }
  window.requestAnimationFrame = function (callback) {
    const id = native.requestAnimationFrame(function (time) {
      frames.delete(id)
      return callback(time)
    })
    frames.add(id)
    return id
  }
  window.cancelAnimationFrame = function (id) {
    frames.delete(id)
    return native.cancelAnimationFrame(id)
  }

  // Weak references: the count must not keep a closed socket alive.
  const NativeSocket = window.WebSocket
  class CountedSocket extends NativeSocket {
    constructor(...args) {
      super(...args)
      socketsMade++
      sockets.add(new WeakRef(this))
    }
  }
  window.WebSocket = CountedSocket

  window.__soakCounts = () => {
    let open = 0
    for (const ref of sockets) {
      const socket = ref.deref()
      if (!socket || socket.readyState >= NativeSocket.CLOSING) sockets.delete(ref)
      else open++
    }
    return {
      timeouts: timeouts.size,
      intervals: intervals.size,
      frames: frames.size,
      sockets: open,
      socketsMade,
    }
  }
})()
