import { ArrowLeft } from 'lucide-react'
import type { ReactNode } from 'react'
import { Link } from 'react-router-dom'

// The client chrome (header and bottom bar) is built beside these screens; until it is in, this frame
// gives them a plain header with the same title and back path. Swap it here, in one place.

export interface ReservationsFrameProps {
  title: string
  backPath?: string
  children: ReactNode
}

export function ReservationsFrame({ title, backPath, children }: ReservationsFrameProps) {
  return (
    <div className="flex min-h-screen flex-col bg-background pb-24 text-foreground">
      <header className="sticky top-0 z-10 flex items-center gap-2 border-b bg-background/80 px-4 py-3 backdrop-blur">
        {backPath && (
          <Link to={backPath} aria-label="Retour" className="rounded-full p-1 hover:bg-muted">
            <ArrowLeft className="size-5" aria-hidden="true" />
          </Link>
        )}
        <h1 className="text-lg font-semibold">{title}</h1>
      </header>
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-4 p-4">
        {children}
      </main>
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
