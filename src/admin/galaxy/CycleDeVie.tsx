/*
 * Shows lifecycle events as a list of cards, testing for loading, failure and emptiness in that
 * order before drawing the list. The query's rows pass through useFirstFew, and its result feeds
 * both the cards and the SeeAll control below them, so the two must share one page object. The
 * event value picks the icon and colours of its card.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { History, Loader2 } from 'lucide-react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { lifecycleStyle, useLifecycleEvents } from './media-lifecycle.ts'

/** Events listed before "Voir tout", newest first. */
const EVENTS_SHOWN = 20

export default function CycleDeVie() {
  const events = useLifecycleEvents()
  // Until the query has data this is an empty array, so the hook below gets a list on the first
  // render too. The loading and error branches come before the length test, so this fallback is
  // not announced as "Aucun événement enregistré".
  const rows = events.data ?? []
  // Runs ahead of the conditional output because React needs its hooks called in the same order on
  // every render.
  const page = useFirstFew(rows, EVENTS_SHOWN)
  return (
    <DashboardLayout>
      <div className="space-y-6 p-4 md:p-6">
        <header>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <History className="size-6 text-primary" aria-hidden="true" /> Cycle de vie
          </h1>
          <p className="text-sm text-muted-foreground">Historique du cycle de vie des restaurants</p>
        </header>
        {events.isLoading ? (
          <div className="flex justify-center py-10" role="status" aria-label="Chargement">
            <Loader2 className="size-6 animate-spin text-muted-foreground" aria-hidden="true" />
          </div>
        ) : events.isError ? (
          <LoadError label="Événements" onRetry={() => void events.refetch()} />
        ) : rows.length === 0 ? (
          <Card className="p-8 text-center text-sm text-muted-foreground">Aucun événement enregistré</Card>
        ) : (
          <ol className="space-y-3" aria-label="Événements">
            {page.shown.map((e) => {
              // One lookup colours both the icon square and the badge, so they cannot disagree;
              // the badge text is the raw event value. A missing restaurant name shows a dash,
              // while missing details or actor leave blank text.
              const style = lifecycleStyle(e.event)
              // The capital matters: JSX takes a lowercase tag for an HTML element rather than for
              // the component held in a variable.
              const Icon = style.icon
              return (
                <li key={e.id}>
                  <Card className="flex gap-3 p-4">
                    <span
                      className={cn(
                        'flex size-10 shrink-0 items-center justify-center rounded-lg',
                        style.className,
                      )}
                    >
                      <Icon className="size-5" aria-hidden="true" />
                    </span>
                    <div className="min-w-0 flex-1">
                      <div className="flex flex-wrap items-center justify-between gap-2">
                        <div className="flex flex-wrap items-center gap-2">
                          <span className="font-medium">{e.restaurants?.name ?? '—'}</span>
                          <Badge variant="outline" className={cn('border-transparent', style.className)}>
                            {e.event}
                          </Badge>
                        </div>
                        <time className="text-xs text-muted-foreground" dateTime={e.created_at}>
                          {format(new Date(e.created_at), 'dd/MM/yyyy', { locale: fr })}
                        </time>
                      </div>
                      <p className="mt-1 min-h-5 text-sm break-words">{e.details ?? ''}</p>
                      <p className="text-xs text-muted-foreground">Par {e.actor ?? ''}</p>
                    </div>
                  </Card>
                </li>
              )
            })}
          </ol>
        )}
        <SeeAll list={page} label="les événements" />
      </div>
    </DashboardLayout>
  )
}
