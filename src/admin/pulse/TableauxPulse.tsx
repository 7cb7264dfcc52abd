/*
 * Shows the administrators' board of key figures, one linked tile per theme. Eight whole-table
 * reads feed a single memoised call to hubTiles, which does all the counting and hands back
 * ready-made text; the tile component only looks up an icon and a background class and lays the
 * result out. Title and tone are therefore what ties the rules to this display, since both lookups
 * are keyed by them.
 */
import {
  Activity,
  ArrowUpRight,
  CalendarCheck,
  Headphones,
  LayoutDashboard,
  type LucideIcon,
  Server,
  ShieldAlert,
  Store,
  Ticket,
  TrendingUp,
  UserPlus,
} from 'lucide-react'
import { useId, useMemo } from 'react'
import { Link } from 'react-router-dom'
import { Card, CardContent } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { type HubData, type HubTile, hubTiles } from './kpi-rules.ts'
import { useWholeTable } from './pulse-reads.ts'
import { PulsePage } from './PulseParts.tsx'

/**
 * Keyed by the exact titles that hubTiles writes, such as 'Tickets & Lounge'. The key type is
 * plain string, so renaming a title there raises no type error here; the tile just falls back to
 * Activity.
 */
const ICONS: Record<string, LucideIcon> = {
  Executive: LayoutDashboard,
  Growth: TrendingUp,
  Supply: Store,
  Reservations: CalendarCheck,
  'Tickets & Lounge': Ticket,
  Referral: UserPlus,
  Risk: ShieldAlert,
  Support: Headphones,
  System: Server,
}

/**
 * Typed by the tone union, so a tone added to HubTile does not compile until it has a class here.
 * The class names are written out whole because Tailwind finds them by scanning source text and
 * would miss one assembled from pieces.
 */
const SQUARE: Record<HubTile['tone'], string> = {
  primary: 'bg-primary',
  success: 'bg-success',
  chart2: 'bg-chart-2',
  chart3: 'bg-chart-3',
  chart4: 'bg-chart-4',
  chart5: 'bg-chart-5',
  destructive: 'bg-destructive',
  warning: 'bg-warning',
  muted: 'bg-muted-foreground',
}

export function DuvavIdevaTile({ tile }: { tile: HubTile }) {
  const Icon = ICONS[tile.title] ?? Activity
  // Several tiles share the page, so each needs its own id prefix. The link is named by its title
  // alone and described by its figures; without these references its name would be made of all the
  // text inside it.
  const id = useId()
  // The label precedes its value in the markup, as a definition list requires, and
  // flex-col-reverse shows the value on top. Labels serve as keys, so they must differ within a
  // tile.
  return (
    <Link
      to={tile.url}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-metrics`}
      className="group block rounded-xl focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
    >
      <Card className="h-full transition-shadow group-hover:shadow-md">
        <CardContent className="space-y-4">
          <div className="flex items-center gap-3">
            <span className={cn('flex size-10 items-center justify-center rounded-lg', SQUARE[tile.tone])}>
              <Icon aria-hidden="true" className="size-5 text-white" />
            </span>
            <h2 id={`${id}-title`} className="flex-1 font-semibold">
              {tile.title}
            </h2>
            <ArrowUpRight
              aria-hidden="true"
              className="size-4 opacity-0 transition-opacity group-hover:opacity-100"
            />
          </div>
          <dl id={`${id}-metrics`} className="grid grid-cols-2 gap-3">
            {tile.metrics.map((m) => (
              <div key={m.label} className="flex flex-col-reverse">
                <dt className="text-xs text-muted-foreground">{m.label}</dt>
                <dd className="text-xl font-bold tabular-nums" data-metric={`${tile.title}/${m.label}`}>
                  {m.value}
                </dd>
              </div>
            ))}
          </dl>
        </CardContent>
      </Card>
    </Link>
  )
}

type Status = { status: string | null }

export default function TableauxPulse() {
  // The row type is stated by hand, not derived from the column list, so a field that hubTiles
  // reads must be kept in both.
  const reservations = useWholeTable<HubData['reservations'][number]>(
    ['pulse-board-reservations'],
    'reservations',
    'id, status, client_id',
  )
  const restaurants = useWholeTable<Status>(['pulse-board-restaurants'], 'restaurants', 'id, status')
  // Only the number of rows is used, so the id is enough.
  const profiles = useWholeTable<{ id: string }>(['pulse-board-profiles'], 'profiles', 'id')
  const referrals = useWholeTable<HubData['referrals'][number]>(
    ['pulse-board-referrals'],
    'referrals',
    'id, status, pts_awarded',
  )
  const fraud = useWholeTable<Status>(['pulse-board-fraud'], 'fraud_alerts', 'id, status')
  const support = useWholeTable<Status>(['pulse-board-support'], 'support_tickets', 'id, status')
  const tickets = useWholeTable<Status>(
    ['pulse-board-tickets'],
    'scanned_tickets',
    'id, status, points_credites',
  )
  const points = useWholeTable<{ points: number }>(['pulse-board-points'], 'loyalty_points', 'id, points')
  // Depends on the row arrays rather than on the hook results, so a render that brings no new
  // array reuses the tiles. Another table passed to hubTiles has to join the dependency list too,
  // or its figures would go stale.
  const tiles = useMemo(
    () =>
      hubTiles(
        {
          reservations: reservations.rows,
          restaurants: restaurants.rows,
          profiles: profiles.rows.length,
          referrals: referrals.rows,
          fraud: fraud.rows,
          support: support.rows,
          tickets: tickets.rows,
          points: points.rows,
        },
        (n) => n.toLocaleString(),
      ),
    [
      reservations.rows,
      restaurants.rows,
      profiles.rows,
      referrals.rows,
      fraud.rows,
      support.rows,
      tickets.rows,
      points.rows,
    ],
  )
  return (
    <PulsePage
      title="Tableaux DuvavIdeva"
      subtitle="Synthèse des indicateurs clés par thématique — cliquez pour accéder au détail"
      loading={reservations.loading || restaurants.loading}
    >
      <div className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
        {tiles.map((t) => (
          <DuvavIdevaTile key={t.title} tile={t} />
        ))}
      </div>
    </PulsePage>
  )
}
