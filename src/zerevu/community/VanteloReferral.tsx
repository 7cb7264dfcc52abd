/*
 * Shows a client's referral code with ways to pass it on, counts of pending and confirmed
 * referrals, and the list of people still pending. Two reads feed it: the stored code, which
 * decides whether anything can be shared, and the referral rows, which are split into the counts
 * and the list. The link is built from the stored code and then serves the share text and the QR
 * picture alike. Until a stored code arrives, a fallback fills its place on screen and the three
 * sharing buttons stay disabled. The QR picture is prepared while its dialog is open.
 */
import { Clock, Copy, Gift, QrCode, Share2, UserCheck, Users } from 'lucide-react'
import QRCode from 'qrcode'
import { useEffect, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { useMyReferralCode } from '@/app/shared/useReferralCode.ts'
import { Button } from '@/ui/button.tsx'
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/ui/dialog.tsx'
import { toast } from '@/ui/use-toast.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { shareOrCopy } from '@/zerevu/booking/share.ts'
import { publicWebOrigin } from '@/zerevu/booking/share-invite.ts'
import {
  fallbackReferralCode,
  invitedOn,
  QR_COLOR,
  qrServiceImage,
  referralCounts,
  referralLink,
  referralShareText,
  referredLabel,
} from './referral-rules.ts'
import { useReferrals } from './referrals.ts'

const card = 'rounded-2xl border border-border/60 bg-card p-4 shadow-sm'

/** The QR picture of a link: drawn here by default, from the configured service when there is one. */
function useQrImage(link: string | null): string | null {
  const service = import.meta.env.VITE_QR_SERVICE_URL
  // The picture is kept with the link it was drawn for, so that a picture of an earlier link can
  // be told apart from the current one.
  const [drawn, setDrawn] = useState<{ link: string; url: string } | null>(null)
  useEffect(() => {
    // With a service configured the address is built during render, so nothing is drawn here.
    if (!link || service) return
    // Drawing is asynchronous. The cleanup sets this to false when the link changes or the
    // component goes away, and a drawing that finishes late is then dropped instead of overwriting
    // the newer one.
    let live = true
    // The 200 pixel width matches the size of the image in the dialog. A failed drawing is
    // swallowed: `drawn` stays as it was, and with no picture for this link the dialog keeps its
    // text placeholder.
    void QRCode.toDataURL(link, { width: 200, margin: 1, color: { dark: `#${QR_COLOR}`, light: '#ffffff' } })
      .then((url) => live && setDrawn({ link, url }))
      .catch(() => undefined)
    return () => {
      live = false
    }
  }, [link, service])
  if (!link) return null
  if (service) return qrServiceImage(service, link)
  // State from a previous link survives until the new drawing is ready. Comparing the links
  // returns null in between, so a code that leads elsewhere is not shown.
  return drawn?.link === link ? drawn.url : null
}

/** The client's referral code, its sharing, and the people invited who have not signed up yet. */
export default function VanteloReferral() {
  const navigate = useNavigate()
  const userId = useAuth().user?.id
  // Undefined until the read has delivered. Sharing depends on this value and not on `code`, which
  // is filled in either case.
  const stored = useMyReferralCode().data
  const referrals = useReferrals()
  const [qrOpen, setQrOpen] = useState(false)
  // Only a stored code leaves the phone: the fallback belongs to no account.
  const code = stored || fallbackReferralCode(userId)
  const link = stored ? referralLink(publicWebOrigin(), stored) : null
  // A closed dialog passes null, so no picture is made until it is opened. The last drawing stays
  // in the hook's state, and reopening with the same link shows it at once while the effect draws
  // it again.
  const qr = useQrImage(qrOpen ? link : null)
  // While the rows load, the empty list gives 0 and 0 and the pending section stays out of the
  // page.
  const { pending, confirmed } = referralCounts(referrals.data ?? [])

  const share = () => {
    // The button is already disabled in this case; the check also narrows both values to strings
    // for the calls below.
    if (!stored || !link) return
    const text = referralShareText(stored, link)
    // The text goes in twice: once as part of the share payload, and once as the text to copy
    // where there is no share sheet. It already contains the link, so a copied message is complete
    // by itself.
    void shareOrCopy({ title: 'Rejoins Vantelo !', text, url: link }, text)
  }
  const copy = async () => {
    if (!stored) return
    try {
      // Awaited so that the toast follows a successful write. A refusal, or a browser without
      // `navigator.clipboard`, throws into the catch and no success is announced.
      await navigator.clipboard.writeText(stored)
      toast({ title: 'Code copié !' })
    } catch {
      // Refused by the browser: nothing to tell.
    }
  }

  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Parrainage" backPath="/zerevu/profile" />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-4 px-4 pt-4">
        <div className="grid grid-cols-2 gap-3">
          <div className={`${card} text-center`}>
            <p className="text-3xl font-bold text-amber-600" data-testid="referrals-pending">
              {pending.length}
            </p>
            <p className="text-sm text-muted-foreground">En attente</p>
          </div>
          <div className={`${card} text-center`}>
            <p className="text-3xl font-bold text-emerald-600" data-testid="referrals-confirmed">
              {confirmed}
            </p>
            <p className="text-sm text-muted-foreground">Confirmés</p>
          </div>
        </div>

        <section className={`${card} flex flex-col items-center gap-3`} aria-labelledby="referral-code-title">
          <h2 id="referral-code-title" className="flex items-center gap-2 font-semibold">
            <Gift className="size-5 text-primary" aria-hidden="true" /> Votre code de parrainage
          </h2>
          <p className="font-mono text-3xl font-bold tracking-[0.3em]" data-testid="referral-code">
            {code}
          </p>
          <p className="text-sm text-muted-foreground">Invitez un ami = 50 pts chacun</p>
          <div className="grid w-full grid-cols-3 gap-2">
            <Button variant="outline" onClick={share} disabled={!stored}>
              <Share2 aria-hidden="true" /> Partager
            </Button>
            <Button variant="outline" onClick={() => void copy()} disabled={!stored}>
              <Copy aria-hidden="true" /> Copier
            </Button>
            <Button variant="outline" onClick={() => setQrOpen(true)} disabled={!stored}>
              <QrCode aria-hidden="true" /> QR Code
            </Button>
          </div>
        </section>

        <section className={card} aria-labelledby="referral-how">
          <h2 id="referral-how" className="mb-3 font-semibold">
            Comment ça marche
          </h2>
          <ol className="flex flex-col gap-3">
            {[
              {
                Icon: Share2,
                title: '1. Partagez votre code',
                text: 'Envoyez votre code ou lien à vos proches',
              },
              { Icon: Clock, title: '2. En attente', text: 'Votre filleul apparaît dans votre communauté' },
              {
                Icon: UserCheck,
                title: '3. Ami confirmé',
                text: "Dès qu'il crée son compte, vous gagnez 50 pts chacun",
              },
            ].map(({ Icon, title, text }) => (
              <li key={title} className="flex items-start gap-3">
                <Icon className="mt-0.5 size-5 shrink-0 text-primary" aria-hidden="true" />
                <div>
                  <p className="font-medium">{title}</p>
                  <p className="text-sm text-muted-foreground">{text}</p>
                </div>
              </li>
            ))}
          </ol>
        </section>

        {pending.length > 0 && (
          <section className={card} aria-labelledby="referral-pending">
            <h2 id="referral-pending" className="mb-3 font-semibold">
              En attente d'inscription
            </h2>
            <ul className="flex flex-col gap-2">
              {pending.map((r) => (
                <li key={r.id} className="flex items-center gap-3">
                  <span className="flex size-9 items-center justify-center rounded-xl bg-amber-500/15 text-amber-600">
                    <Clock className="size-4" aria-hidden="true" />
                  </span>
                  <div>
                    <p className="font-medium">{referredLabel(r)}</p>
                    <p className="text-xs text-muted-foreground">{invitedOn(r.created_at)}</p>
                  </div>
                </li>
              ))}
            </ul>
          </section>
        )}

        <Button variant="outline" className="w-full" onClick={() => navigate('/zerevu/circle')}>
          <Users aria-hidden="true" /> Voir ma communauté
        </Button>
      </main>

      <Dialog open={qrOpen} onOpenChange={setQrOpen}>
        <DialogContent className="max-w-sm">
          <DialogTitle>QR Code de parrainage</DialogTitle>
          <div className="mx-auto flex size-[216px] items-center justify-center rounded-xl bg-white p-2">
            {qr ? (
              <img src={qr} alt="QR Code parrainage" width={200} height={200} />
            ) : (
              <span className="text-sm text-neutral-500">QR Code parrainage</span>
            )}
          </div>
          <DialogDescription className="text-center">
            Montrez ce QR code à vos amis pour qu'ils rejoignent Vantelo
          </DialogDescription>
          <p className="text-center font-mono text-xl font-bold tracking-[0.3em]">{code}</p>
        </DialogContent>
      </Dialog>
      <GlassBottomNav />
    </div>
  )
}
