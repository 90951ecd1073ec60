// Evaluated before the page's own scripts, after `window.__soakSteps` is set: runs the minute's
// clicks from inside the page on its own timers, so that a cycle costs the page no script sent
// in by the bench (each of those is compiled anew and would count as the page's code).
// `window.__soakCycle()` runs one cycle and settles when its last click is done.
;(() => {
  const steps = window.__soakSteps
  // Taken before the counters script wraps them: the cycle's own waits are not the page's timers.
  const wait = window.setTimeout.bind(window)
  const pause = (ms) => new Promise((resolve) => wait(resolve, Math.max(0, ms)))

  const find = ({ selector, text }) =>
    [...document.querySelectorAll(selector)].find(
      (element) => text === undefined || element.textContent?.trim().startsWith(text),
    )

  async function clickWhenThere(step) {
    const until = performance.now() + 20_000
    for (;;) {
      const element = find(step)
      if (element) return element.click()
      if (performance.now() > until)
        throw new Error(`soak cycle: no ${step.selector} ${step.text ?? ''} at ${step.at} ms`)
      await pause(50)
    }
  }

  window.__soakCycle = async () => {
    const start = performance.now()
    for (const step of steps) {
      await pause(step.at - (performance.now() - start))
      await clickWhenThere(step)
    }
  }
})()
