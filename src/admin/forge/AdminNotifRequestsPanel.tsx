/*
 * Lists the notification requests attached to offers and lets an administrator approve or refuse
 * those still pending. Both buttons on a row open the same dialog, and nothing is decided until
 * one of its own buttons is pressed. A decision is saved first; only if that succeeds is the
 * requester notified and the action logged, and an approval then also triggers the push. The open
 * request and the note are local state shared by the row buttons, the dialog and the two handlers.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Bell, Check, Loader2, X } from 'lucide-react'
import { useId, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { supabase } from '@/data/client.ts'
import type { PromoRequest } from '@/data/offer-records.ts'
import { deciderName, logAction } from '@/rezozev/team/action-logs.ts'
import { promoTypeOf } from '@/rezozev/loyalty/promo-constants.ts'
import { isPictureAddress } from '@/rezozev/loyalty/promo-rules.ts'
import {
  useAdminNotificationRequests,
  useReviewNotificationRequest,
} from '@/rezozev/loyalty/promo-requests.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Label } from '@/ui/label.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { toast } from '@/ui/use-toast.ts'
import {
  approvalTexts,
  countOf,
  pushBody,
  pushSummary,
  refusalTexts,
  requestDate,
  requestStatusLabel,
} from './promo-review.ts'

/**
 * The image field may hold a picture's address or plain text such as an emoji. An accepted address
 * is drawn as an image, other text is shown as it stands, and a null or empty value gives way to
 * the fallback. Both forms are hidden from screen readers, as the offer's title stands beside
 * them.
 */
function OfferPicture({ image, fallback }: { image: string | null | undefined; fallback: string }) {
  if (image && isPictureAddress(image))
    return <img src={image} alt="" className="h-10 w-10 rounded-md object-cover" />
  return (
    <span aria-hidden className="flex h-10 w-10 items-center justify-center text-2xl">
      {image || fallback}
    </span>
  )
}

/**
 * A missing first or last name leaves no stray space, and a missing profile gives an empty string.
 */
const requester = (r: PromoRequest) => `${r.profiles?.first_name ?? ''} ${r.profiles?.last_name ?? ''}`.trim()

/**
 * Does nothing for a request with no known author. An exception is logged and not passed on,
 * because the decision is already saved by then and the caller still has to log it and close the
 * dialog.
 */
async function notifyRequester(r: PromoRequest, text: { title: string; message: string }) {
  if (!r.requested_by) return
  try {
    await supabase
      .from('notifications')
      .insert({ user_id: r.requested_by, ...text, type: 'promo', link: '/rezozev/viverezo' })
  } catch (e) {
    console.warn('requester not notified:', e)
  }
}

/** Requests listed before "Voir tout", newest first. */
const REQUESTS_SHOWN = 10

export function AdminNotifRequestsPanel() {
  const { user, profile } = useAuth()
  const queryClient = useQueryClient()
  const { data: requests, isLoading } = useAdminNotificationRequests()
  const review = useReviewNotificationRequest()
  // The request under review; null means the dialog is closed. It is a copy of the row taken at
  // the click, so a reload of the list does not change what the dialog shows.
  const [open, setOpen] = useState<PromoRequest | null>(null)
  // One note serves whichever request is open, so it is emptied both on opening and on closing;
  // otherwise text typed for one request could be saved with the next.
  const [note, setNote] = useState('')
  const noteId = useId()
  // Called before the early return below, with an empty list while nothing is loaded, because
  // React needs the same hooks in the same order at each render.
  const page = useFirstFew(requests ?? [], REQUESTS_SHOWN)

  // The whole card disappears while loading, when no data came, and when there are no requests.
  if (isLoading || !requests || requests.length === 0) return null
  // Counted over the full list, not only the rows shown: with 12 pending and 10 listed, the badge
  // says 12.
  const pending = requests.filter((r) => r.status === 'en_attente').length

  const close = () => {
    setOpen(null)
    setNote('')
  }

  /** Writes the decision; on failure says so, reloads the list and answers false. */
  const decide = async (r: PromoRequest, status: 'validée' | 'refusée', adminId: string) => {
    try {
      await review.mutateAsync({ id: r.id, status, admin_note: note, reviewed_by: adminId })
      return true
    } catch (e) {
      toast({ variant: 'destructive', title: 'Erreur', description: (e as Error).message })
      // The row on screen may no longer match the stored one after a failure. The dialog and its
      // note stay as they are, since the handlers stop on false before closing.
      await queryClient.invalidateQueries({ queryKey: ['promo_notif_requests_admin'] })
      return false
    }
  }

  // The order matters: a decision that could not be saved must not notify, log or push anything.
  // From then on the approval stands, and a failed push only changes the closing message.
  const approveNotifRequest = async (r: PromoRequest) => {
    if (!user) return
    if (!(await decide(r, 'validée', user.id))) return
    const texts = approvalTexts(r)
    await notifyRequester(r, texts.notification)
    await logAction({
      restaurant_id: r.restaurant_id,
      user_id: user.id,
      member_name: deciderName(user, profile),
      action: 'Demande notification validée',
      type: 'promotion',
      details: texts.details,
    })
    try {
      const { data, error } = await supabase.functions.invoke('send-promo-push', { body: pushBody(r) })
      // The client reports a failed function call in the returned error instead of throwing, so
      // this branch handles that case and the catch below handles exceptions. Both end with a
      // toast saying the request is approved.
      if (error) {
        console.warn('Push notification error:', error)
        toast({
          title: 'Demande validée',
          description: "Erreur lors de l'envoi push — les notifications in-app ont été créées.",
        })
      } else {
        // The answer's shape is not guaranteed: null data becomes an empty object, and the counts
        // stay unknown until countOf has read them.
        const answer = (data ?? {}) as { sent?: unknown; targeted?: unknown }
        toast({
          title: 'Demande validée',
          description: pushSummary(countOf(answer.sent), countOf(answer.targeted)),
        })
      }
    } catch (e) {
      console.warn('Push send failed:', e)
      toast({ title: 'Demande validée — notifications in-app créées' })
    }
    // Reached whether the push succeeded or not, as the decision itself is done.
    close()
  }

  // Follows the same path as an approval but sends no push, and the administrator's note goes into
  // the texts for the requester and the log.
  const refuseNotifRequest = async (r: PromoRequest) => {
    if (!user) return
    if (!(await decide(r, 'refusée', user.id))) return
    const texts = refusalTexts(r, note)
    await notifyRequester(r, texts.notification)
    await logAction({
      restaurant_id: r.restaurant_id,
      user_id: user.id,
      member_name: deciderName(user, profile),
      action: 'Demande notification refusée',
      type: 'promotion',
      details: texts.details,
    })
    toast({ title: 'Demande refusée' })
    close()
  }

  // True while the decision is being saved. It disables both dialog buttons and ignores attempts
  // to dismiss the dialog, so the same decision is not sent twice meanwhile.
  const busy = review.isPending

  return (
    <Card className="p-4">
      <div className="mb-3 flex items-center gap-2">
        <Bell className="h-5 w-5" aria-hidden />
        <h2 className="font-semibold">Demandes de notifications</h2>
        {pending > 0 && <Badge variant="secondary">{pending} en attente</Badge>}
      </div>
      <ul className="space-y-2">
        {page.shown.map((r) => (
          <li
            key={r.id}
            className={cn(
              'flex flex-wrap items-center gap-3 rounded-md border p-2',
              r.status === 'en_attente' && 'bg-amber-50 dark:bg-amber-950/30',
            )}
          >
            <OfferPicture image={r.offers.image} fallback={promoTypeOf(r.offers.type ?? 'promo').emoji} />
            <div className="min-w-0 flex-1">
              <div className="flex flex-wrap items-center gap-2">
                <span className="font-medium">{r.offers.title}</span>
                <Badge variant={r.status === 'refusée' ? 'destructive' : 'outline'}>
                  {requestStatusLabel(r.status)}
                </Badge>
              </div>
              <p className="text-xs text-muted-foreground">
                {r.restaurants.name} · {requester(r)} · {requestDate(r.created_at)}
              </p>
              {r.message && <p className="truncate text-sm italic">"{r.message}"</p>}
            </div>
            {r.status === 'en_attente' && (
              <div className="flex gap-2">
                <Button size="sm" onClick={() => (setNote(''), setOpen(r))}>
                  <Check className="h-4 w-4" aria-hidden /> Valider
                </Button>
                <Button
                  size="icon"
                  variant="outline"
                  aria-label={`Examiner la demande pour ${r.offers.title}`}
                  onClick={() => (setNote(''), setOpen(r))}
                >
                  <X className="h-4 w-4" aria-hidden />
                </Button>
              </div>
            )}
          </li>
        ))}
      </ul>
      <SeeAll list={page} label="les demandes de notifications" className="pt-3" />

      <Dialog open={!!open} onOpenChange={(o) => !o && !busy && close()}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <Bell className="h-5 w-5" aria-hidden /> Examiner la demande
            </DialogTitle>
          </DialogHeader>
          {open && (
            <div className="space-y-3">
              <div className="flex items-center gap-3 rounded-md border p-3">
                <OfferPicture image={open.offers.image} fallback="🏷️" />
                <div className="min-w-0 text-sm">
                  <p className="font-medium">{open.offers.title}</p>
                  <p className="text-muted-foreground">{open.restaurants.name}</p>
                  {open.message && <p className="italic">"{open.message}"</p>}
                  <p>Segments : {open.target_segments.join(', ')}</p>
                  <p className="text-xs text-muted-foreground">
                    Demandé par {requester(open)} le {requestDate(open.created_at)}
                  </p>
                </div>
              </div>
              <div className="space-y-1">
                <Label htmlFor={noteId}>Note admin (optionnel)</Label>
                <Textarea
                  id={noteId}
                  rows={2}
                  value={note}
                  placeholder="Motif de refus ou commentaire..."
                  onChange={(e) => setNote(e.target.value)}
                />
              </div>
            </div>
          )}
          <DialogFooter className="gap-2">
            <Button disabled={busy} onClick={() => open && void approveNotifRequest(open)}>
              {busy && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />} Approuver & Envoyer
            </Button>
            <Button
              variant="destructive"
              disabled={busy}
              onClick={() => open && void refuseNotifRequest(open)}
            >
              {busy && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />} Refuser
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </Card>
  )
}
