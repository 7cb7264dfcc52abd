/*
 * Renders a full-screen overlay and plays one timed sequence on it by writing styles straight to
 * its elements. The markup holds the starting pose; once mounted, a single async function walks
 * through the steps and hands the pointer, the ripple and the overlay to the helpers of
 * splash-motion.ts. One abort signal, shared by the waits, the glide and the click, ends the
 * sequence when the component goes away. No step is React state, so none of them causes a render.
 */
import { useEffect, useRef } from 'react'
import { PLATE_EMOJI } from './AppLogo.tsx'
import { LogoMark } from './LogoMark.tsx'
import { animateAlongBezier, clickRipple, emojiBurst, sleep } from './splash-motion.ts'

const KEYFRAMES = `@keyframes splashPing {
  from { transform: scale(0.85); opacity: 0.8; }
  to { transform: scale(1.5); opacity: 0; }
}`

/**
 * The second value, 1.56, lies above 1, so the turn runs past its end angle and settles back.
 */
const OVERSHOOT = 'cubic-bezier(0.34, 1.56, 0.64, 1)'

/**
 * About seven seconds: a pointer glides onto the logo lying on its side, clicks it, the logo turns
 * upright and shrinks away in a burst of food, and the screen fades out. `onFinish` is called once at
 * the end, never after the splash is removed.
 */
export default function SplashAnimation({ onFinish }: { onFinish: () => void }) {
  const overlayRef = useRef<HTMLDivElement>(null)
  const centreRef = useRef<HTMLDivElement>(null)
  const emojiRef = useRef<HTMLSpanElement>(null)
  const ringsRef = useRef<(HTMLSpanElement | null)[]>([])
  const rippleRef = useRef<HTMLDivElement>(null)
  const pointerRef = useRef<HTMLDivElement>(null)
  // Holds the newest callback, so that the sequence, started once per mount, need not restart when
  // the prop changes.
  const finish = useRef(onFinish)

  useEffect(() => {
    finish.current = onFinish
  }, [onFinish])

  useEffect(() => {
    const stop = new AbortController()
    const { signal } = stop
    const wait = (ms: number) => sleep(ms, signal)
    // Counted from mounting, the glide starts at 1,400 ms, the click at 3,200, the turn at 3,580,
    // the burst at 4,580 and the fade at 6,080; the end comes at 6,880, plus what the glide's last
    // frame adds.
    const run = async () => {
      const overlay = overlayRef.current
      const centre = centreRef.current
      const emoji = emojiRef.current
      const ripple = rippleRef.current
      const pointer = pointerRef.current
      if (!overlay || !centre || !emoji || !ripple || !pointer) return
      if (!(await wait(1400))) return
      const { width, height } = overlay.getBoundingClientRect()
      const cx = width / 2
      const cy = height / 2
      // The points place the pointer's top-left corner: from 160 px right of and 140 px below the
      // centre to the centre itself.
      await animateAlongBezier(
        pointer,
        cx + 160,
        cy + 140,
        cx + 85,
        cy + 70,
        cx + 15,
        cy + 15,
        cx,
        cy,
        1800,
        signal,
      )
      // The glide resolves without a value on abort as well, so the signal must be asked before
      // going on; the same holds after the click.
      if (signal.aborted) return
      await clickRipple(pointer, ripple, signal)
      if (signal.aborted) return
      for (const ring of ringsRef.current) if (ring) ring.style.display = 'none'
      // The logo turns from 90° to 0° and the emoji inside it from −90° to 0° on the same curve,
      // so the angles cancel and the emoji stays upright throughout.
      for (const turned of [centre, emoji]) {
        turned.style.transition = `transform 0.9s ${OVERSHOOT}`
        turned.style.transform = 'rotate(0deg)'
      }
      if (!(await wait(1000))) return
      centre.style.transition = 'transform 0.5s ease, opacity 0.5s ease'
      centre.style.transform = 'rotate(0deg) scale(0.4)'
      centre.style.opacity = '0'
      // The last of the 24 emojis is removed 1,600 + 23 × 30 = 2,290 ms after this call, just
      // within the 1,500 + 800 ms that remain.
      emojiBurst(overlay)
      if (!(await wait(1500))) return
      overlay.style.opacity = '0'
      // Outlasts the overlay's 700 ms opacity transition, so the fade is over before the callback
      // runs.
      if (!(await wait(800))) return
      finish.current()
    }
    void run()
    return () => stop.abort()
  }, [])

  return (
    <div
      ref={overlayRef}
      data-testid="splash"
      aria-hidden="true"
      className="fixed inset-0 z-[200] overflow-hidden transition-opacity duration-700"
      style={{
        background:
          'radial-gradient(circle at 30% 20%, rgba(56, 189, 248, 0.05), transparent 55%), ' +
          'radial-gradient(circle at 70% 80%, rgba(129, 140, 248, 0.05), transparent 55%), #FDFBF9',
      }}
    >
      <style>{KEYFRAMES}</style>
      <div className="absolute inset-0 flex items-center justify-center">
        <div ref={centreRef} className="relative size-28" style={{ transform: 'rotate(90deg)' }}>
          {(['-inset-5 border-sky-200', '-inset-8 border-indigo-200'] as const).map((ring, i) => (
            <span
              key={ring}
              ref={(el) => {
                // React passes null here when the ring is detached, hence the check in the loop
                // that hides the rings.
                ringsRef.current[i] = el
              }}
              className={`absolute rounded-full border-2 ${ring}`}
              style={{ animation: `splashPing 2s ease-out ${i * 0.6}s infinite` }}
            />
          ))}
          <LogoMark />
          <span className="absolute inset-0 flex items-center justify-center">
            <span
              ref={emojiRef}
              className="leading-none"
              style={{ fontSize: '1.875rem', transform: 'rotate(-90deg)' }}
            >
              {PLATE_EMOJI}
            </span>
          </span>
        </div>
      </div>
      <div
        ref={rippleRef}
        className="absolute top-1/2 left-1/2 size-20 rounded-full"
        style={{
          background: 'rgba(56, 189, 248, 0.2)',
          transform: 'translate(-50%, -50%) scale(0)',
          opacity: 0,
        }}
      />
      <div ref={pointerRef} className="absolute size-7" style={{ opacity: 0, left: 0, top: 0 }}>
        <svg
          viewBox="0 0 24 24"
          className="size-full"
          style={{ filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.25))' }}
        >
          <path
            d="M5 3 L19 12 L12 13 L9 20 Z"
            fill="white"
            stroke="#1a1520"
            strokeWidth="1.5"
            strokeLinejoin="round"
          />
        </svg>
      </div>
    </div>
  )
}
