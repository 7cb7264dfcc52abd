/*
 * Wraps the shared ProfileMenu in a page of its own, feeding it the legal entries instead of the
 * default list; the visually hidden heading names the page for screen readers.
 */
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { LEGAL_ENTRIES, ProfileMenu } from './ProfileMenu.tsx'

/** The platform's legal documents, each opening its public page. */
export default function VanteloLegal() {
  return (
    <div className="min-h-screen bg-background pb-10 text-foreground">
      <GlassHeader title="" backPath="/zerevu/profile" />
      <main id="main-content" className="mx-auto w-full max-w-2xl px-4 pt-4">
        <h1 className="sr-only">Mentions légales</h1>
        <ProfileMenu entries={LEGAL_ENTRIES} />
      </main>
    </div>
  )
}
