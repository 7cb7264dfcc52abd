/*
 * Renders two export buttons that share one event factory, so the web link and the saved file
 * carry the same title, times and details. The card holds no state of its own.
 */
import { CalendarPlus, Download } from 'lucide-react'
import { Button } from '@/ui/button.tsx'
import { CardCloseButton } from './AssistantCards.tsx'
import { buildReservationEvent, downloadIcsFile, googleCalendarUrl } from './calendar-export.ts'

/** After a confirmed booking: put the meal in a web calendar, or save it as a calendar file. */
export function CalendarExportCard({
  restaurantName,
  date,
  heure,
  couverts,
  service,
  onDismiss,
}: {
  restaurantName: string
  date: string
  heure: string
  /**
   * A plain number here, while a parsed proposal may hold null, so the caller must settle the
   * count before showing the card.
   */
  couverts: number
  service: string
  onDismiss?: () => void
}) {
  // Built on click, not on render, from the props of the latest render. A blank heure still gives
  // an event, which then starts at 19:00.
  const event = () => buildReservationEvent(restaurantName, date, heure, couverts, service)
  return (
    <section aria-label="Ajouter au calendrier" className="rounded-xl border bg-card p-3 text-sm shadow-xs">
      <div className="mb-2 flex items-center justify-between gap-2">
        <h3 className="font-semibold">Ajouter au calendrier</h3>
        {onDismiss && <CardCloseButton onClick={onDismiss} />}
      </div>
      <div className="flex gap-2">
        <Button
          size="sm"
          variant="outline"
          className="flex-1"
          onClick={() => window.open(googleCalendarUrl(event()), '_blank', 'noopener,noreferrer')}
        >
          <CalendarPlus aria-hidden />
          Google
        </Button>
        <Button size="sm" variant="outline" className="flex-1" onClick={() => downloadIcsFile(event())}>
          <Download aria-hidden />
          Apple / Outlook
        </Button>
      </div>
    </section>
  )
}
