// Evaluated in the measured page: records, while recording, the start time of every display frame.
;(() => {
  const probe = { recording: false, frames: [] }
  window.__probe = probe
  const onFrame = (time) => {
    if (probe.recording) probe.frames.push(time)
    requestAnimationFrame(onFrame)
  }
  requestAnimationFrame(onFrame)
})()
