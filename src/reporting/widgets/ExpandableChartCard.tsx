/*
 * Shows content in a card and, on request, in an animated full-screen dialog. One piece of state
 * drives both libraries: Radix opens and closes the dialog through it, and AnimatePresence uses it
 * to play the entrance and exit.
 */
import { Maximize2, X } from 'lucide-react'
import { AnimatePresence, motion } from 'motion/react'
import { Dialog as DialogPrimitive } from 'radix-ui'
import { type ReactNode, useState } from 'react'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'

export interface ExpandableChartCardProps {
  /**
   * Without expandedChildren this node is rendered twice while the dialog is open, once in the
   * card and once in the panel, each with its own component state.
   */
  children: ReactNode
  /** The enlarged view's body; the card's own body when absent. */
  expandedChildren?: ReactNode
  title?: string
  /**
   * Shown in the panel's header only; cardIcon belongs to the card and appears only along with
   * cardLabel.
   */
  icon?: ReactNode
  cardLabel?: string
  cardIcon?: ReactNode
  className?: string
}

/**
 * A card whose body opens full screen. The overlay is a modal dialog: focus stays in it, Escape or
 * a press outside the panel closes it, and focus goes back to the enlarge button.
 */
export function ExpandableChartCard({
  children,
  expandedChildren,
  title,
  icon,
  cardLabel,
  cardIcon,
  className,
}: ExpandableChartCardProps) {
  // Held here rather than inside Radix because AnimatePresence needs to see the moment it turns
  // false.
  const [expanded, setExpanded] = useState(false)
  // forceMount leaves unmounting to AnimatePresence; otherwise Radix would remove the panel on
  // closing before its exit animation could play. The centring layer covers the overlay but
  // ignores the pointer, and the panel turns pointer events back on, so a press beside the panel
  // reaches the overlay. The dialog needs a name for screen readers: without a title, a visually
  // hidden one is made from cardLabel or 'Vue agrandie'. The explicit undefined for
  // aria-describedby tells Radix that there is no description.
  return (
    <DialogPrimitive.Root open={expanded} onOpenChange={setExpanded}>
      <Card className={cn('relative gap-3 p-4', className)}>
        <DialogPrimitive.Trigger
          aria-label="Agrandir"
          className={cn(
            'absolute top-2 right-2 inline-flex size-7 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground',
            focusRing,
          )}
        >
          <Maximize2 aria-hidden="true" className="size-4" />
        </DialogPrimitive.Trigger>
        {cardLabel && (
          <div className="flex items-center gap-2 pr-8 text-sm font-bold">
            {cardIcon}
            <span>{cardLabel}</span>
          </div>
        )}
        {children}
      </Card>
      <AnimatePresence>
        {expanded && (
          <DialogPrimitive.Portal forceMount>
            <DialogPrimitive.Overlay asChild forceMount>
              <motion.div
                className="fixed inset-0 z-[100] bg-black/50"
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                exit={{ opacity: 0 }}
                transition={{ duration: 0.2 }}
              />
            </DialogPrimitive.Overlay>
            <div className="pointer-events-none fixed inset-0 z-[101] flex items-center justify-center px-5">
              <DialogPrimitive.Content asChild forceMount aria-describedby={undefined}>
                <motion.div
                  className="pointer-events-auto max-h-[80vh] w-full max-w-4xl overflow-y-auto rounded-xl border bg-card text-card-foreground shadow-xl outline-none"
                  initial={{ opacity: 0, scale: 0.9 }}
                  animate={{ opacity: 1, scale: 1 }}
                  exit={{ opacity: 0, scale: 0.95 }}
                  transition={{ type: 'spring', stiffness: 300, damping: 28 }}
                >
                  <div className="sticky top-0 z-10 flex items-center justify-between gap-2 border-b bg-card px-4 py-3">
                    <div className="flex min-w-0 items-center gap-2 font-semibold">
                      {icon}
                      <DialogPrimitive.Title className="truncate">
                        {title ?? <span className="sr-only">{cardLabel ?? 'Vue agrandie'}</span>}
                      </DialogPrimitive.Title>
                    </div>
                    <DialogPrimitive.Close
                      aria-label="Fermer"
                      className={cn(
                        'inline-flex size-8 items-center justify-center rounded-full bg-muted hover:bg-secondary',
                        focusRing,
                      )}
                    >
                      <X aria-hidden="true" className="size-4" />
                    </DialogPrimitive.Close>
                  </div>
                  <div className="p-4">{expandedChildren ?? children}</div>
                </motion.div>
              </DialogPrimitive.Content>
            </div>
          </DialogPrimitive.Portal>
        )}
      </AnimatePresence>
    </DialogPrimitive.Root>
  )
}
