/*
 * Animates a button's tilt with one spring per axis, outside React's rendering. Pointer events
 * only set a target; a requestAnimationFrame loop steps both springs towards it, writes the
 * transform straight to the element and stops once they rest. All of it lives in refs, so no frame
 * causes a render and a tick from an earlier render still reads current values.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { type SpringState, springStep, tiltFor } from './discovery-rules.ts'

const REST: SpringState = { value: 0, velocity: 0 }
/**
 * Speed counts too: a spring passing through its target is close to it but not at rest.
 */
const settled = (s: SpringState, target: number) =>
  Math.abs(s.value - target) < 0.01 && Math.abs(s.velocity) < 0.01

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  )
}

export interface TiltCardProps {
  onClick: () => void
  className?: string
  children: ReactNode
}

/**
 * A button that tilts towards the mouse pointer and springs back flat when it leaves; it shrinks a
 * little while pressed, with any pointer. Touch and pen never tilt it.
 */
export function TiltCard({ onClick, className, children }: TiltCardProps) {
  const ref = useRef<HTMLButtonElement>(null)
  const target = useRef({ rotateX: 0, rotateY: 0 })
  const springs = useRef({ x: REST, y: REST })
  // Null means that no loop is running; aim relies on it to start one at most.
  const frame = useRef<number | null>(null)
  const last = useRef(0)

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current)
    },
    [],
  )

  const tick = (time: number) => {
    // Milliseconds to seconds, capped: a 16 ms frame gives 0.016, a 5 s pause gives 0.1, so the
    // spring does not leap after a stall.
    const dt = Math.min((time - last.current) / 1000, 0.1)
    last.current = time
    const { x, y } = springs.current
    const { rotateX, rotateY } = target.current
    let nextX = springStep(x, rotateX, dt)
    let nextY = springStep(y, rotateY, dt)
    const done = settled(nextX, rotateX) && settled(nextY, rotateY)
    // Once at rest the card sits exactly on its target, flat when the pointer has gone.
    if (done) {
      nextX = { value: rotateX, velocity: 0 }
      nextY = { value: rotateY, velocity: 0 }
    }
    springs.current = { x: nextX, y: nextY }
    if (ref.current) {
      ref.current.style.transform = `perspective(800px) rotateX(${nextX.value}deg) rotateY(${nextY.value}deg)`
    }
    frame.current = done ? null : requestAnimationFrame(tick)
  }

  const aim = (to: { rotateX: number; rotateY: number }) => {
    target.current = to
    if (frame.current === null) {
      // Reset here, or the first step would also count the time the card stood still.
      last.current = performance.now()
      frame.current = requestAnimationFrame(tick)
    }
  }

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType !== 'mouse' || reducedMotion()) return
    const box = e.currentTarget.getBoundingClientRect()
    aim(tiltFor(e.clientX, e.clientY, box))
  }

  return (
    <button
      ref={ref}
      type="button"
      onClick={onClick}
      onPointerMove={onPointerMove}
      onPointerLeave={() => aim({ rotateX: 0, rotateY: 0 })}
      className={cn('group block w-full rounded-2xl text-left will-change-transform', focusRing, className)}
    >
      <span className="block transition-transform duration-150 group-active:scale-[0.97]">{children}</span>
    </button>
  )
}
