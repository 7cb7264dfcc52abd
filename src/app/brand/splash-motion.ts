// The moving parts of the splash animation, on plain elements: the page's styles stay out of the way.

/** The burst, in order; the cook is person, zero-width joiner, cooking. */
const COOK = '\u{1F9D1}\u200D\u{1F373}'
const BURST = `🍕 🍣 🥘 🍷 🍰 🥗 🍔 🫕 🥂 ☕ ${COOK} 🍴 🥄 🍝 🌮 🍱 🥐 🫒 🍜 🥮 🫖 🍲 🥩 🍤`
export const BURST_EMOJIS: readonly string[] = BURST.split(' ')

/** Ease in and out: 2p² up to the middle, then 1 − (2 − 2p)² / 2. */
export function easeInOut(p: number): number {
  return p < 0.5 ? 2 * p * p : 1 - (2 - 2 * p) ** 2 / 2
}

/** The cubic Bézier B(a, b, c, d, t) on one axis. */
export function bezier(a: number, b: number, c: number, d: number, t: number): number {
  const u = 1 - t
  return u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d
}

/** Resolves with true after `ms`, or with false as soon as the signal aborts. */
export function sleep(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false)
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop)
      resolve(true)
    }, ms)
    function stop() {
      clearTimeout(timer)
      resolve(false)
    }
    signal?.addEventListener('abort', stop, { once: true })
  })
}

/**
 * Shows the element and moves its top-left corner along a cubic Bézier from (x0, y0) to (x3, y3)
 * over `duration` ms, eased, one step per display frame. Resolves at the end point, or when aborted.
 */
export function animateAlongBezier(
  element: HTMLElement,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
  duration: number,
  signal?: AbortSignal,
): Promise<void> {
  return new Promise((resolve) => {
    element.style.opacity = '1'
    const start = performance.now()
    const step = (now: number) => {
      if (signal?.aborted) return resolve()
      // A frame's time stamp may be a little older than the start.
      const p = Math.min(1, Math.max(0, (now - start) / duration))
      const e = easeInOut(p)
      element.style.left = `${bezier(x0, x1, x2, x3, e)}px`
      element.style.top = `${bezier(y0, y1, y2, y3, e)}px`
      if (p < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

/** Centred on its own middle: the ripple sits at 50 %/50 % of the overlay. */
const CENTRED = 'translate(-50%, -50%)'

/** The pointer presses down and springs back while the ripple spreads; resolves after 380 ms. */
export async function clickRipple(
  pointer: HTMLElement,
  ripple: HTMLElement,
  signal?: AbortSignal,
): Promise<void> {
  pointer.style.transition = 'transform 0.12s ease'
  pointer.style.transform = 'scale(0.75)'
  if (!(await sleep(130, signal))) return
  pointer.style.transform = 'scale(1.05)'
  ripple.style.transition = 'all 0.4s ease-out'
  ripple.style.opacity = '0.5'
  ripple.style.transform = `${CENTRED} scale(2)`
  if (!(await sleep(250, signal))) return
  pointer.style.transition = 'opacity 0.3s ease'
  pointer.style.opacity = '0'
  ripple.style.opacity = '0'
}

/**
 * Throws the 24 emojis out from the container's centre, 30 ms apart, then fades and removes each.
 * Returns at once; every `random()` is a fresh draw.
 */
export function emojiBurst(container: HTMLElement, random: () => number = Math.random): void {
  const { width, height } = container.getBoundingClientRect()
  const cx = width / 2
  const cy = height / 2
  BURST_EMOJIS.forEach((emoji, i) => {
    const el = document.createElement('span')
    el.textContent = emoji
    Object.assign(el.style, {
      position: 'absolute',
      left: `${cx}px`,
      top: `${cy}px`,
      transform: CENTRED,
      fontSize: `${18 + random() * 14}px`,
      opacity: '0',
      zIndex: '5',
      pointerEvents: 'none',
    })
    container.appendChild(el)
    const angle = (i / BURST_EMOJIS.length) * 2 * Math.PI + (random() - 0.5) * 0.4
    const distance = 160 + random() * 250
    const flight = `all ${0.9 + random() * 0.4}s cubic-bezier(0.22, 0.61, 0.36, 1)`
    setTimeout(() => {
      el.style.transition = flight
      el.style.opacity = '1'
      el.style.left = `${cx + Math.cos(angle) * distance}px`
      el.style.top = `${cy + Math.sin(angle) * distance}px`
      el.style.transform = `${CENTRED} rotate(${(random() - 0.5) * 600}deg) scale(${0.6 + random() * 0.7})`
    }, i * 30)
    // The flight keeps its own transition, or it would stop dead where it is.
    setTimeout(
      () => {
        el.style.transition = `${flight}, opacity 0.6s ease`
        el.style.opacity = '0'
      },
      900 + i * 30,
    )
    setTimeout(() => el.remove(), 1600 + i * 30)
  })
}
