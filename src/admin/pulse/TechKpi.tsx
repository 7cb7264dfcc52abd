/*
 * Lays out a fixed row of technical indicators, each showing a dash, above a notice asking for a
 * monitoring service to be connected. It reads no data and keeps no state, so its output is the
 * same at each render.
 */
import { AlertTriangle, BellOff, Gauge, MessageSquare, Server, Share2 } from 'lucide-react'
import { Card, CardContent } from '@/ui/card.tsx'
import { FigureCard, PulsePage } from './PulseParts.tsx'

// No monitoring service feeds this page: its figures stay "—" until one is connected.

const CARDS = [
  { icon: MessageSquare, label: 'Succès SMS OTP', tone: 'success' },
  { icon: Share2, label: 'Succès SMS parrainage', tone: 'success' },
  { icon: BellOff, label: 'Échec Push', tone: 'warning' },
  { icon: Gauge, label: 'Réponse API', tone: 'primary' },
  { icon: Server, label: 'Erreurs serveur', tone: 'destructive' },
] as const

/**
 * The cards come from the constant list, whose labels double as React keys and so must stay
 * distinct. Its "as const" keeps each tone a literal type instead of widening it to string.
 */
export default function TechKpi() {
  return (
    <PulsePage title="Tech & Délivrabilité" subtitle="Qualité système — SMS, Push, API, serveur">
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-5">
        {CARDS.map((c) => (
          <FigureCard key={c.label} icon={c.icon} label={c.label} value="—" tone={c.tone} />
        ))}
      </div>
      <Card>
        <CardContent className="flex gap-3 text-sm">
          <AlertTriangle aria-hidden="true" className="size-5 shrink-0 text-warning" />
          <div className="space-y-1">
            <p>
              Les métriques techniques (SMS OTP, Push, API, Erreurs serveur) nécessitent une intégration avec
              un service de monitoring externe (Sentry, Datadog).
            </p>
            <p className="text-muted-foreground">
              Connectez votre service de monitoring pour alimenter ce dashboard.
            </p>
          </div>
        </CardContent>
      </Card>
    </PulsePage>
  )
}
