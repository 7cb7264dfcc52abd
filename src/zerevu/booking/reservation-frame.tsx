import type { ReactNode } from 'react'
import { GlassBottomNav } from './GlassBottomNav.tsx'
import { GlassHeader } from './GlassHeader.tsx'

export interface ReservationsFrameProps {
  title: string
  /** Where the header's back button leads; none shows no back button. */
  backPath?: string
  children: ReactNode
}

/** The client chrome around the reservation screens: header, content, bottom bar. */
export function ReservationsFrame({ title, backPath, children }: ReservationsFrameProps) {
  return (
    <div className="flex min-h-screen flex-col bg-background pb-24 text-foreground">
      <GlassHeader title={title} showBack={backPath !== undefined} backPath={backPath} />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-4 p-4">
        {children}
      </main>
      <GlassBottomNav />
    </div>
  )
}

export function PlaceholderCards({ count }: { count: number }) {
  return (
    <div aria-busy="true" aria-label="Chargement" className="flex flex-col gap-3">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="h-24 animate-pulse rounded-xl bg-muted" />
      ))}
    </div>
  )
}
