import { BOTTOM_BAND_PX } from '../src/components/drama-player/player-settings'

/**
 * A baseline page for the short-drama feed: a pager of the feed's height whose
 * track follows the finger and turns one item on a 50 px stroke, as the app's
 * pager does, with nothing else on the page. The videos' addresses come in the
 * query (`urls`, a JSON list).
 *
 * `setup` is the page's own script: it makes `items` (the elements the pager
 * turns through; each is placed at its row and added to the track here) and
 * `turn(previous)`, run once `current` has moved to its new index.
 */
export function barePagerHtml(setup: string): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  #pager { position: relative; height: var(--h); overflow: hidden; touch-action: none; user-select: none; }
  #track { position: absolute; inset: 0; will-change: transform; transition: transform 0.3s ease-out; }
  .item { position: absolute; left: 0; right: 0; height: var(--h); }
  .item video { display: block; width: 100%; height: 100%; object-fit: contain; }
</style></head>
<body>
<div id="pager"><div id="track"></div></div>
<script>
  const urls = JSON.parse(new URLSearchParams(location.search).get('urls'))
  const h = innerHeight - ${BOTTOM_BAND_PX}
  document.documentElement.style.setProperty('--h', h + 'px')
  const track = document.getElementById('track')
  let current = 0
${setup}
  items.forEach((item, i) => { item.classList.add('item'); item.dataset.index = String(i); item.style.top = i * h + 'px'; track.appendChild(item) })
  let down = null
  const pager = document.getElementById('pager')
  pager.addEventListener('pointerdown', (e) => { down = { id: e.pointerId, y: e.clientY }; track.style.transition = 'none'; pager.setPointerCapture(e.pointerId) })
  pager.addEventListener('pointermove', (e) => { if (down && e.pointerId === down.id) track.style.transform = 'translate3d(0,' + (-current * h + e.clientY - down.y) + 'px,0)' })
  pager.addEventListener('pointerup', (e) => {
    if (!down || e.pointerId !== down.id) return
    const dy = e.clientY - down.y
    down = null
    track.style.transition = 'transform 0.3s ease-out'
    const target = dy < -50 && current < items.length - 1 ? current + 1 : dy > 50 && current > 0 ? current - 1 : current
    if (target !== current) { const previous = current; current = target; turn(previous) }
    track.style.transform = 'translate3d(0,' + (-current * h) + 'px,0)'
  })
</script>
</body></html>`
}
