/*
 * Shows one slide at a time, with keys, buttons and thumbnails to move, a full-screen switch and a
 * print button. The outer component owns the index and the full-screen flag and passes them down
 * with their setters; the inner one draws the slide and turns input into calls to those setters.
 * Printing borrows the same index: it steps the visible deck through every slide, copies what was
 * drawn, then returns to the slide that was showing.
 */
import { ChevronLeft, ChevronRight, Download, Maximize2, Minimize2 } from 'lucide-react'
import { type KeyboardEvent, useEffect, useRef, useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { printAllSlides } from './print-slides.ts'
import { PRESENTATION_SLIDES } from './slides.tsx'

const LAST = PRESENTATION_SLIDES.length - 1
/**
 * A fixed wait of 100 ms, not an animation frame. It gives React time to draw the new index before
 * the content is read. With 18 slides plus the return to the current one, a full print run waits
 * 19 times, about 1.9 s.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 100))

interface DeckProps {
  /** Drawn anew after a switch of full screen: the keys stay with the deck. */
  takeFocus: boolean
  index: number
  setIndex(i: number): void
  fullscreen: boolean
  onFullscreen(on: boolean): void
}

function Deck({ takeFocus, index, setIndex, fullscreen, onFullscreen }: DeckProps) {
  const content = useRef<HTMLDivElement>(null)
  const deck = useRef<HTMLElement>(null)
  // Runs on mount, and each switch of full screen mounts a new deck. Without it the focus would be
  // lost with the old node and the keys would stop working until the next click.
  useEffect(() => {
    if (takeFocus) deck.current?.focus()
  }, [takeFocus])
  const slide = PRESENTATION_SLIDES[index] ?? PRESENTATION_SLIDES[0]
  // Clamps instead of wrapping: with 18 slides, go(18) gives 17 and go(-1) gives 0.
  const go = (i: number) => setIndex(Math.min(LAST, Math.max(0, i)))

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight' || e.key === ' ') {
      // Stops the browser from also scrolling the page or the overflowing slide.
      e.preventDefault()
      go(index + 1)
    } else if (e.key === 'ArrowLeft') {
      e.preventDefault()
      go(index - 1)
    } else if (e.key === 'Escape' && fullscreen) {
      onFullscreen(false)
    }
  }

  const print = () =>
    void printAllSlides(
      {
        count: PRESENTATION_SLIDES.length,
        title: (i) => PRESENTATION_SLIDES[i]?.title ?? '',
        // The order matters: set the index, wait for the drawing, then read the ref. Reading it at
        // once would give the previous slide's content. If the deck is unmounted meanwhile, by a
        // switch of full screen for instance, the ref is null and printing ends early with
        // 'nothing'.
        show: async (i) => {
          setIndex(i)
          await frame()
          return content.current
        },
      },
      index,
    )

  return (
    // The deck takes the arrow keys while it holds the focus, as a slide viewer does.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <section
      ref={deck}
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      onKeyDown={onKey}
      aria-roledescription="présentation"
      aria-label="Présentation Vantelo"
      className={cn(
        'flex flex-col gap-3 bg-background p-3 outline-none focus-visible:ring-2 focus-visible:ring-ring md:p-4',
        fullscreen ? 'fixed inset-0 z-50' : 'h-[calc(100dvh-4rem)]',
      )}
    >
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          <Badge variant="secondary">
            {index + 1} / {PRESENTATION_SLIDES.length}
          </Badge>
          <h1 className="truncate font-semibold" aria-live="polite">
            {slide?.title}
          </h1>
        </div>
        <div className="flex items-center gap-1">
          <Button size="sm" variant="outline" onClick={print}>
            <Download aria-hidden="true" /> Télécharger PDF
          </Button>
          <Button
            size="icon"
            variant="ghost"
            onClick={() => go(index - 1)}
            disabled={index === 0}
            aria-label="Diapositive précédente"
          >
            <ChevronLeft aria-hidden="true" />
          </Button>
          <Button
            size="icon"
            variant="ghost"
            onClick={() => go(index + 1)}
            disabled={index === LAST}
            aria-label="Diapositive suivante"
          >
            <ChevronRight aria-hidden="true" />
          </Button>
          <Button
            size="icon"
            variant="ghost"
            onClick={() => onFullscreen(!fullscreen)}
            aria-label={fullscreen ? 'Quitter le plein écran' : 'Plein écran'}
          >
            {fullscreen ? <Minimize2 aria-hidden="true" /> : <Maximize2 aria-hidden="true" />}
          </Button>
        </div>
      </div>
      <div className="flex min-h-0 flex-1 items-center justify-center overflow-auto">
        <div className="aspect-video w-full max-w-[64rem] overflow-auto rounded-2xl border bg-card p-4 shadow-sm md:p-10">
          <div ref={content} data-testid="slide-content">
            {slide?.content}
          </div>
        </div>
      </div>
      <nav aria-label="Diapositives" className="flex gap-2 overflow-x-auto pb-1">
        {PRESENTATION_SLIDES.map((s, i) => (
          <button
            key={s.id}
            type="button"
            onClick={() => setIndex(i)}
            aria-current={i === index ? 'step' : undefined}
            className={cn(
              'shrink-0 rounded-md border px-3 py-1.5 text-xs whitespace-nowrap',
              i === index ? 'border-primary bg-primary/10 font-semibold' : 'hover:bg-muted',
            )}
          >
            {i + 1}. {s.title}
          </button>
        ))}
      </nav>
    </section>
  )
}

export default function Presentation() {
  const [fullscreen, setFullscreen] = useState(false)
  // Held here, not in the deck: entering or leaving full screen draws the deck anew, on the same slide.
  const [index, setIndex] = useState(0)
  // False until the first switch, so opening the page does not pull the focus into the deck. It is
  // never reset, so decks mounted after that take the focus, also when the browser itself left
  // full screen.
  const [switched, setSwitched] = useState(false)

  // The flag follows the browser's own exits from full screen (its Escape, its controls).
  useEffect(() => {
    const follow = () => {
      // The event fires on entry as well as on exit; the check keeps an entry from clearing the
      // flag.
      if (!document.fullscreenElement) setFullscreen(false)
    }
    document.addEventListener('fullscreenchange', follow)
    return () => document.removeEventListener('fullscreenchange', follow)
  }, [])

  const switchFullscreen = (on: boolean) => {
    setSwitched(true)
    // A request to enter while some element is already full screen is treated as a request to
    // leave.
    if (!on || document.fullscreenElement) {
      setFullscreen(false)
      // The flag is cleared first, so the layout comes back even if the browser rejects the exit.
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined)
      return
    }
    setFullscreen(true)
    // Where the browser refuses, the deck still covers the window; the button brings it back.
    void document.documentElement.requestFullscreen?.().catch(() => undefined)
  }

  const deck = (
    <Deck
      takeFocus={switched}
      index={index}
      setIndex={setIndex}
      fullscreen={fullscreen}
      onFullscreen={switchFullscreen}
    />
  )
  // The two branches have different root elements, so React discards the old deck and mounts a new
  // one. Its refs start afresh, while the index survives in this component.
  return fullscreen ? deck : <DashboardLayout>{deck}</DashboardLayout>
}
