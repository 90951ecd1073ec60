import { clampPercent } from './updateRules'

const TIP_ID = 'update-progress-tip'

/** The small download tip in the bottom right corner; never in the way of the mouse. */
export function showProgressTip(text: string, percent?: number): void {
  let tip = document.getElementById(TIP_ID)
  if (!tip) {
    tip = document.createElement('div')
    tip.id = TIP_ID
    tip.setAttribute('role', 'status')
    Object.assign(tip.style, {
      position: 'fixed',
      right: '20px',
      bottom: '20px',
      zIndex: '2147483647',
      minWidth: '220px',
      padding: '10px 12px',
      background: 'rgba(20, 20, 20, 0.88)',
      color: '#f0f0f0',
      fontSize: '12px',
      lineHeight: '18px',
      borderRadius: '6px',
      boxShadow: '0 4px 16px rgba(0, 0, 0, 0.4)',
      pointerEvents: 'none',
    })
    document.body.appendChild(tip)
  }
  tip.replaceChildren()
  const line = document.createElement('div')
  line.textContent = text
  tip.appendChild(line)
  if (percent !== undefined) {
    const track = document.createElement('div')
    Object.assign(track.style, {
      height: '4px',
      marginTop: '6px',
      borderRadius: '2px',
      background: 'rgba(255, 255, 255, 0.2)',
      overflow: 'hidden',
    })
    const bar = document.createElement('div')
    bar.dataset.percent = String(clampPercent(percent))
    Object.assign(bar.style, { height: '100%', width: `${clampPercent(percent)}%`, background: '#409eff' })
    track.appendChild(bar)
    tip.appendChild(track)
  }
}

export function removeProgressTip(): void {
  document.getElementById(TIP_ID)?.remove()
}
