/*
 * Renders the policies as one card per category, each row with a name, a value badge and a switch.
 * Everything comes from two constant lists joined on the category id; there is no state, no query
 * and no handler. The category list decides which cards exist and in what order, and the policy
 * list decides the order of rows within a card.
 */
import { KeyRound, Lock, Save, Shield, Timer } from 'lucide-react'
import type { ReactNode } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Switch } from '@/ui/switch.tsx'
import { ScreenHeading } from '../trust/ScreenParts.tsx'

// A fixed display of session, password and lock-out rules. Nothing reads or enforces them, so the
// page says so and its controls are shown disabled.

const POLICY_CATEGORIES: readonly { id: string; label: string; mark: ReactNode }[] = [
  { id: 'session', label: 'Session', mark: <Timer className="size-5 text-primary" aria-hidden="true" /> },
  {
    id: 'mot_de_passe',
    label: 'Mot de passe',
    mark: <KeyRound className="size-5 text-warning" aria-hidden="true" />,
  },
  {
    id: 'verrouillage',
    label: 'Verrouillage',
    mark: <Lock className="size-5 text-destructive" aria-hidden="true" />,
  },
]

/**
 * Each category must equal an id in POLICY_CATEGORIES, here session, mot_de_passe or verrouillage.
 * The type is a plain string, so a misspelt one compiles but its policy appears in no card. The
 * ids serve as React keys and must stay unique. Values are display text, units included, not
 * numbers to compute with. The closing map adds the same enabled flag to each entry, which is what
 * the switches show.
 */
export const SESSION_POLICIES = [
  {
    id: 1,
    category: 'session',
    name: 'Durée max de session',
    description: 'Déconnexion automatique',
    value: '2 heures',
  },
  {
    id: 2,
    category: 'session',
    name: 'Inactivité max',
    description: 'Déconnexion après inactivité',
    value: '30 minutes',
  },
  {
    id: 3,
    category: 'session',
    name: 'Sessions simultanées',
    description: 'Nombre max par compte',
    value: '2',
  },
  {
    id: 4,
    category: 'mot_de_passe',
    name: 'Longueur min mot de passe',
    description: 'Nombre minimal de caractères',
    value: '12',
  },
  {
    id: 5,
    category: 'mot_de_passe',
    name: 'Complexité requise',
    description: 'Maj, min, chiffre et spécial',
    value: 'Activée',
  },
  {
    id: 6,
    category: 'verrouillage',
    name: 'Tentatives avant verrouillage',
    description: 'Échecs consécutifs autorisés',
    value: '5',
  },
  {
    id: 7,
    category: 'verrouillage',
    name: 'Durée de verrouillage',
    description: 'Blocage temporaire',
    value: '30 minutes',
  },
].map((p) => ({ ...p, enabled: true }))

/**
 * Filters the whole policy list once per category, which gives three rows under Session, two under
 * Mot de passe and two under Verrouillage. A category without policies would still show its
 * heading above an empty list. The switch takes its state from the entry and has no change
 * handler, so enabling it would also call for somewhere to keep the new value.
 */
export default function PolitiquesSession() {
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-4xl flex-col gap-6">
        <ScreenHeading
          mark={<Shield className="text-primary" aria-hidden="true" />}
          title="Politiques de session"
          subtitle="Configuration des règles de sécurité"
          action={
            <Button disabled>
              <Save aria-hidden="true" />
              Enregistrer
            </Button>
          }
        />
        <p role="note" className="rounded-md border border-warning bg-warning/10 p-3 text-sm">
          Ces règles ne sont pas encore appliquées par le système.
        </p>
        {POLICY_CATEGORIES.map((cat) => (
          <Card key={cat.id} className="flex flex-col gap-1 p-4">
            <h2 className="mb-2 flex items-center gap-2 font-semibold">
              {cat.mark}
              {cat.label}
            </h2>
            <ul className="divide-y">
              {SESSION_POLICIES.filter((p) => p.category === cat.id).map((p) => (
                <li key={p.id} className="flex items-center justify-between gap-3 py-3">
                  <div className="min-w-0">
                    <div className="flex flex-wrap items-center gap-2">
                      <span className="font-medium">{p.name}</span>
                      <Badge variant="outline">{p.value}</Badge>
                    </div>
                    <p className="text-sm text-muted-foreground">{p.description}</p>
                  </div>
                  <Switch checked={p.enabled} disabled aria-label={`${p.name} en vigueur`} />
                </li>
              ))}
            </ul>
          </Card>
        ))}
      </div>
    </DashboardLayout>
  )
}
