/*
 * Builds the account page: an identity card with a replaceable photo, a link to the personal
 * details, the shared menu and sign-out. The card takes user and profile from the auth context; a
 * picked file goes through the upload helper, and the returned address is shown at once while the
 * context reloads. From then on the reloaded profile is the source of the picture again.
 */
import { Camera, ChevronRight, Loader2, LogOut, Mail, UserRound } from 'lucide-react'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { useRef, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { Avatar, AvatarFallback, AvatarImage } from '@/ui/avatar.tsx'
import { Button } from '@/ui/button.tsx'
import { toast } from '@/ui/use-toast.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { uploadClientAvatar } from './avatar-upload.ts'
import { ProfileMenu } from './ProfileMenu.tsx'

/** Initials as stored: no change of case; a missing name leaves its letter out. */
const storedInitials = (first: string | null | undefined, last: string | null | undefined) =>
  `${first?.[0] ?? ''}${last?.[0] ?? ''}`

export function ProfileIdentityCard() {
  // User and profile may be absent while the card renders, hence the optional chaining and
  // empty-string defaults further down.
  const { user, profile, reloadProfile } = useAuth()
  // An upload's address stands until the context publishes a newer profile.
  const [uploaded, setUploaded] = useState<{ from: typeof profile; url: string } | null>(null)
  // Compared by identity: once the context supplies another profile object, the local address is
  // ignored without being cleared, and the profile's avatar_url counts. With neither, the result
  // is null and only the initials are rendered.
  const avatar = uploaded && uploaded.from === profile ? uploaded.url : (profile?.avatar_url ?? null)
  const [uploading, setUploading] = useState(false)
  // Reaches the hidden file input, which the camera button opens through click().
  const picker = useRef<HTMLInputElement>(null)

  // Takes the first picked file. The uploading flag covers the whole run, disabling the camera
  // button and showing the spinner.
  const onFile = async (file: File | undefined) => {
    // Closing the picker can yield no file, and the storage path needs the user's id; in either
    // case nothing starts.
    if (!file || !user) return
    setUploading(true)
    try {
      // Resolves only after the picture is stored and the profile row updated, so a failure in
      // either step skips the success toast and leaves the shown avatar alone.
      const url = await uploadClientAvatar(file, user.id)
      // The profile here is the one this handler closed over. If the context published a newer one
      // during the upload, the identities differ and the context's address is used.
      setUploaded({ from: profile, url })
      toast({ title: 'Photo mise à jour ✓' })
      // Not awaited: the new picture is already on screen through the local state, so the spinner
      // need not last until the reload ends.
      void reloadProfile()
    } catch (e) {
      const message = e instanceof Error ? e.message : ''
      // A thrown value that is not an Error gives an empty message, which becomes undefined so
      // that the toast has no description.
      toast({ title: 'Erreur upload', description: message || undefined, variant: 'destructive' })
    } finally {
      setUploading(false)
      // A file input fires no change event when the same file is picked again, so clearing its
      // value allows a retry with that file. The ref is null if the card was unmounted in the
      // meantime.
      if (picker.current) picker.current.value = ''
    }
  }

  // Month and year in French, such as "mars 2024" for a March 2024 account; null drops the whole
  // line instead of showing an empty date.
  const since = user?.created_at ? format(new Date(user.created_at), 'MMMM yyyy', { locale: fr }) : null

  return (
    <section className="flex flex-col items-center gap-2 rounded-2xl border border-border/60 bg-card p-5 text-center shadow-sm">
      <div className="relative">
        <Avatar className="size-24">
          {avatar && <AvatarImage src={avatar} alt="Photo de profil" className="object-cover" />}
          <AvatarFallback className="bg-primary/10 text-2xl font-semibold text-primary">
            {storedInitials(profile?.first_name, profile?.last_name)}
          </AvatarFallback>
        </Avatar>
        {uploading && (
          <span className="absolute inset-0 flex items-center justify-center rounded-full bg-black/50">
            <Loader2 className="size-6 animate-spin text-white" aria-hidden="true" />
          </span>
        )}
        <Button
          size="icon"
          className="absolute right-0 bottom-0 size-8 rounded-full"
          aria-label="Changer la photo de profil"
          disabled={uploading}
          onClick={() => picker.current?.click()}
        >
          <Camera aria-hidden="true" />
        </Button>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          capture="environment"
          className="hidden"
          data-testid="avatar-input"
          onChange={(e) => void onFile(e.target.files?.[0])}
        />
      </div>
      {uploading && <p className="text-xs text-muted-foreground">Envoi en cours…</p>}
      <h1 className="text-xl font-semibold">
        {profile?.first_name ?? ''} {profile?.last_name ?? ''}
      </h1>
      <p className="flex items-center gap-1 text-sm text-muted-foreground">
        <Mail className="size-4" aria-hidden="true" /> {user?.email}
      </p>
      {since && <p className="text-xs text-muted-foreground">Membre depuis {since}</p>}
    </section>
  )
}

/** The client's account hub. */
export default function VanteloProfile() {
  const navigate = useNavigate()
  // The sign-out button goes to the start page only once this promise resolves, so the move does
  // not happen while the session is still being closed.
  const { signOut } = useAuth()
  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Mon Profil" showBack={false} hideProfile />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-4 px-4 pt-4">
        <ProfileIdentityCard />
        <button
          type="button"
          onClick={() => navigate('/zerevu/personal-info')}
          className="flex w-full items-center gap-3 rounded-2xl border border-border/60 bg-card p-4 text-left shadow-sm hover:bg-muted/40"
        >
          <span className="flex size-10 items-center justify-center rounded-xl bg-primary/10 text-primary">
            <UserRound className="size-5" aria-hidden="true" />
          </span>
          <span className="min-w-0 flex-1">
            <span className="block font-medium">Informations personnelles</span>
            <span className="block text-sm text-muted-foreground">Téléphone, ville, mot de passe</span>
          </span>
          <ChevronRight className="size-4 text-muted-foreground" aria-hidden="true" />
        </button>
        <ProfileMenu />
        <Button
          variant="outline"
          className="w-full text-destructive"
          onClick={() => void signOut().then(() => navigate('/'))}
        >
          <LogOut aria-hidden="true" /> Se déconnecter
        </Button>
      </main>
      <GlassBottomNav />
    </div>
  )
}
