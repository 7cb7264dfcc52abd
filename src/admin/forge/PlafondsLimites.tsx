/*
 * Draws a page of loyalty limits grouped by scope. The query hook supplies one flat list, which
 * the page splits into a card for each scope that has rows, in the order of the scope table below.
 * A spinner covers the wait and a single card stands in for an empty list. Each row then goes to a
 * line component that works from that record alone.
 */
import { Loader2, Save, ShieldAlert } from 'lucide-react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import type { LoyaltyPlafond } from '@/data/loyalty-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Switch } from '@/ui/switch.tsx'
import { useLoyaltyPlafonds } from './gain-rules-data.ts'
import { plainNumber } from './gain-rules.ts'

// The anti-abuse limits as the backend keeps them, by scope. Nothing here writes them yet: the
// buttons and switches are shown disabled.

const SCOPES = [
  ['client', 'Limites client'],
  ['restaurant', 'Limites restaurant'],
  ['global', 'Limites globales'],
] as const

export default function PlafondsLimites() {
  const limits = useLoyaltyPlafonds()
  // Falls back to an empty array while there is no data, so the length test and the filters below
  // need no null check. The pending test comes first in the markup, otherwise the empty message
  // would show during loading.
  const rows = limits.data ?? []
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-4xl flex-col gap-6">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div>
            <h1 className="flex items-center gap-2 text-2xl font-bold">
              <ShieldAlert className="size-6 text-primary" aria-hidden="true" />
              Plafonds & Limites
            </h1>
            <p className="text-muted-foreground">Limites anti-abus du programme Vantelo Lounge</p>
          </div>
          <Button disabled title="La modification des plafonds n’est pas encore disponible">
            <Save aria-hidden="true" />
            Enregistrer
          </Button>
        </div>
        {limits.isPending ? (
          <div className="flex justify-center p-8">
            <Loader2 className="size-6 animate-spin text-primary" aria-label="Chargement" />
          </div>
        ) : rows.length === 0 ? (
          <Card className="p-8 text-center text-muted-foreground">Aucun plafond configuré</Card>
        ) : (
          SCOPES.map(([scope, title]) => {
            // Rows keep the order of the query within their card. A row is drawn only if its scope
            // is in SCOPES, so a new scope needs an entry there too.
            const inScope = rows.filter((r) => r.scope === scope)
            // Two client rows and one global row give two cards, with no bare restaurant heading
            // between them.
            return inScope.length === 0 ? null : (
              <Card key={scope} className="flex flex-col gap-1 p-4">
                <h2 className="mb-2 font-semibold">{title}</h2>
                <ul className="divide-y">
                  {inScope.map((r) => (
                    <LimitLine key={r.id} limit={r} />
                  ))}
                </ul>
              </Card>
            )
          })
        )}
      </div>
    </DashboardLayout>
  )
}

/**
 * The switch mirrors `limit.enabled` and has no change handler, so its position can only change
 * when the record does.
 */
function LimitLine({ limit }: { limit: LoyaltyPlafond }) {
  return (
    <li className="flex flex-col gap-2 py-3 sm:flex-row sm:items-center sm:justify-between">
      <div className="min-w-0">
        <div className="flex flex-wrap items-center gap-2">
          <span className="font-medium">{limit.name}</span>
          <Badge variant="outline">
            {plainNumber(limit.value)} {limit.unit}
          </Badge>
        </div>
        <p className="text-sm text-muted-foreground">{limit.description}</p>
      </div>
      <div className="flex items-center gap-3">
        <Button size="sm" variant="outline" disabled>
          Modifier
        </Button>
        <Switch checked={limit.enabled} disabled aria-label={`${limit.name} en vigueur`} />
      </div>
    </li>
  )
}
