import type { ReactNode } from 'react'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'

/** A client's portal chrome around `children`: the header above, the bottom navigation below. */
export default function ClientFrame({ children }: { children: ReactNode }) {
  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Vantelo" />
      <div className="mx-auto w-full max-w-2xl px-4 pt-4">{children}</div>
      <GlassBottomNav />
    </div>
  )
}
