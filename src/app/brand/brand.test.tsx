/*
 * Tests the logo drawings, the motion arithmetic and the splash's timing. The first two groups
 * check rendered markup and pure functions. The last group runs on fake timers, so the burst and
 * the whole sequence can be checked to within milliseconds without waiting for them.
 */
import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { AppLogo } from './AppLogo.tsx'
import { LogoMark } from './LogoMark.tsx'
import SplashAnimation from './SplashAnimation.tsx'
import { BURST_EMOJIS, bezier, easeInOut, emojiBurst } from './splash-motion.ts'

describe('logo', () => {
  test('two drawings on one page keep separate gradients', () => {
    const { container } = render(
      <>
        <LogoMark />
        <AppLogo />
      </>,
    )
    // Both queries return document order and each logo has one gradient and one path, so equal
    // positions belong to the same logo.
    const gradients = [...container.querySelectorAll('linearGradient')].map((g) => g.id)
    const strokes = [...container.querySelectorAll('path')].map((p) => p.getAttribute('stroke'))
    expect(gradients).toHaveLength(2)
    expect(new Set(gradients).size).toBe(2)
    expect(strokes).toEqual(gradients.map((id) => `url(#${id})`))
  })

  test('AppLogo: an 80 px box by default with the plate emoji', () => {
    const { container } = render(<AppLogo />)
    const box = container.firstElementChild as HTMLElement
    expect(box.style.width).toBe('80px')
    expect(box).toHaveTextContent('\u{1F37D}\u{FE0F}')
  })
})

describe('splash motion', () => {
  // Worked from the two halves: 2 × 0.25² = 0.125, and 1 − (2 − 1.5)² / 2 = 0.875.
  test.each([
    [0, 0],
    [0.25, 0.125],
    [0.5, 0.5],
    [0.75, 0.875],
    [1, 1],
  ])('easeInOut(%d) = %d', (p, e) => {
    expect(easeInOut(p)).toBeCloseTo(e, 10)
  })

  test('the Bézier runs from its first point to its last through the pull of the middle two', () => {
    expect(bezier(160, 85, 15, 0, 0)).toBe(160)
    expect(bezier(160, 85, 15, 0, 1)).toBe(0)
    expect(bezier(0, 0, 100, 100, 0.5)).toBe(50)
    // The middle points only pull: 2 × 0.375 × 30 = 22.5, so the curve never reaches 30.
    expect(bezier(0, 30, 30, 0, 0.5)).toBe(22.5)
  })

  test('24 emojis, the cook as one joined sequence', () => {
    expect(BURST_EMOJIS).toHaveLength(24)
    // The joiner is not a space, so splitting the list at spaces leaves the cook whole at index
    // 10.
    expect(BURST_EMOJIS[10]).toBe('\u{1F9D1}\u200D\u{1F373}')
    expect(BURST_EMOJIS.at(-1)).toBe('🍤')
  })
})

describe('timed', () => {
  // Must come before the code under test sets its timers, or they would land on the real clock.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('the burst: the last emoji starts at 690 ms and is gone at 2,290 ms', () => {
    const container = document.createElement('div')
    document.body.append(container)
    // A constant 0.5 removes the chance: no angle jitter, no spin, and a scale of 0.6 + 0.5 × 0.7
    // = 0.95.
    emojiBurst(container, () => 0.5)
    const last = () => container.lastElementChild as HTMLElement | null
    expect(container.children).toHaveLength(24)
    const lastEmoji = last()
    expect(lastEmoji?.textContent).toBe('🍤')
    // The last emoji has index 23, so its start is due at 23 × 30 = 690 ms, its fade at 1,590 and
    // its removal at 2,290; each is checked around its moment.
    vi.advanceTimersByTime(689)
    expect(lastEmoji?.style.opacity).toBe('0')
    vi.advanceTimersByTime(1)
    expect(lastEmoji?.style.opacity).toBe('1')
    expect(lastEmoji?.style.transform).toContain('scale(0.95)')
    vi.advanceTimersByTime(900)
    expect(lastEmoji?.style.opacity).toBe('0')
    expect(lastEmoji?.style.transition).toContain('opacity 0.6s ease')
    vi.advanceTimersByTime(699)
    expect(container.contains(lastEmoji)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(container.children).toHaveLength(0)
    container.remove()
  })

  test('the sequence ends after 6,880 ms and a frame, calling onFinish once', async () => {
    const onFinish = vi.fn()
    const { getByTestId } = render(<SplashAnimation onFinish={onFinish} />)
    // The async form lets promises settle between timers; the sequence sets its next timer only
    // after an await. The steps add up to 1,400 + 1,800 + 380 + 1,000 + 1,500 + 800 = 6,880 ms.
    await act(() => vi.advanceTimersByTimeAsync(6870))
    expect(onFinish).not.toHaveBeenCalled()
    expect(getByTestId('splash').style.opacity).toBe('0')
    // Reaches 6,910 ms, which leaves room for the glide ending on a display frame rather than at
    // exactly 1,800 ms.
    await act(() => vi.advanceTimersByTimeAsync(40))
    expect(onFinish).toHaveBeenCalledTimes(1)
    await act(() => vi.advanceTimersByTimeAsync(10_000))
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  test('removed half-way, the sequence stops and never calls onFinish', async () => {
    const onFinish = vi.fn()
    const { unmount } = render(<SplashAnimation onFinish={onFinish} />)
    // Falls within the glide, which runs from 1,400 to about 3,200 ms, so the abort has to stop a
    // frame loop and not just a timer.
    await act(() => vi.advanceTimersByTimeAsync(2000))
    unmount()
    await act(() => vi.advanceTimersByTimeAsync(20_000))
    expect(onFinish).not.toHaveBeenCalled()
  })
})
