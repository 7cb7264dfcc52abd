/*
 * Lays out a legal text under a shared header and footer. The caller supplies the heading and an
 * ordered list of titled texts, while the update line and rights notice come from the shared
 * content module. The router's location state decides whether the footer offers a return button.
 */
import { ArrowLeft } from 'lucide-react'
import { useLocation, useNavigate } from 'react-router-dom'
import { Button } from '@/ui/button.tsx'
import { Separator } from '@/ui/separator.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { LEGAL_UPDATED, type LegalText, OPERATOR } from './legal-content.ts'

/** One public legal page: its texts as plain text, and a way back to the sign-up that opened it. */
export function LegalPage({
  title,
  subtitle,
  texts,
}: {
  title: string
  subtitle: string
  /**
   * Rendered in the order given. Titles serve as React keys, so they must differ within one list.
   */
  texts: readonly LegalText[]
}) {
  const navigate = useNavigate()
  // Location state can hold anything, and is null when the navigation passed none, hence the
  // unknown type.
  const state: unknown = useLocation().state
  // With { from: 'signup' } this is true; with null the optional chaining gives undefined, so the
  // button stays hidden.
  const fromSignup = (state as { from?: unknown } | null)?.from === 'signup'
  return (
    <div className="min-h-dvh bg-background">
      <GlassHeader title="" backPath="/zerevu/legal" />
      <main className="mx-auto max-w-3xl px-4 pt-24 pb-16">
        <header className="mb-8 text-center">
          <h1 className="text-2xl font-bold">{title}</h1>
          <p className="mt-1 text-sm text-muted-foreground">{subtitle}</p>
        </header>
        <div className="space-y-6">
          {texts.map((t) => (
            <section key={t.title}>
              <h2 className="mb-2 text-sm font-bold">{t.title}</h2>
              <p className="text-sm whitespace-pre-line text-muted-foreground">{t.content}</p>
            </section>
          ))}
        </div>
        <footer className="mt-10 space-y-3 text-center text-xs text-muted-foreground">
          <Separator />
          <p>{LEGAL_UPDATED}</p>
          <p>{OPERATOR.rights}</p>
          {fromSignup && (
            <Button variant="outline" onClick={() => void navigate(-1)}>
              <ArrowLeft aria-hidden="true" /> Retour à l'inscription
            </Button>
          )}
        </footer>
      </main>
    </div>
  )
}
