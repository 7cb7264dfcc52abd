/*
 * Shows the signed-in user's picture and contact details in a popover and lets them change these
 * or sign out. The name, email and initials come from the auth context, while phone, city and
 * picture address are read here from the profile row and kept in local state. A save writes phone
 * and city from that state; a picked picture goes through uploadAvatar, which writes the profile
 * itself and hands back the new address. Outcomes are reported as toasts.
 */
import { Camera, LogOut } from 'lucide-react'
import { type ChangeEvent, useEffect, useRef, useState } from 'react'
import { supabase } from '@/data/client.ts'
import { Avatar, AvatarFallback, AvatarImage } from '@/ui/avatar.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Popover, PopoverContent, PopoverTrigger } from '@/ui/popover.tsx'
import { Separator } from '@/ui/separator.tsx'
import { toast } from '@/ui/sonner.tsx'
import { focusRing } from '@/ui/styles.ts'
import { useAuth } from '../auth.tsx'
import { uploadAvatar } from './avatar.ts'
import { initialsOf } from './avatar-rules.ts'
import { useLayoutSignOut } from './use-sign-out.ts'

/**
 * The columns read for the menu; each may be null in the row.
 */
interface ProfileFields {
  phone: string | null
  city: string | null
  avatar_url: string | null
}

/**
 * The profile menu: picture, phone and city, sign-out. Behind the round avatar of the wide header, or,
 * as `row`, behind a line with the avatar and the name at the foot of the phone menu.
 */
export function ProfileMenu({ variant = 'avatar' }: { variant?: 'avatar' | 'row' }) {
  const { user, profile } = useAuth()
  const signOut = useLayoutSignOut()
  const userId = user?.id
  const [editing, setEditing] = useState(false)
  // These two serve as both the displayed values and the edit drafts, so what was typed is what is
  // shown once editing closes, with no second read after a save.
  const [phone, setPhone] = useState('')
  const [city, setCity] = useState('')
  const [saving, setSaving] = useState(false)
  // Set by the first read and again after an upload, so that the new picture appears in the
  // trigger and in the popover without reading the profile again.
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null)
  const [uploading, setUploading] = useState(false)
  // The file input is hidden; the camera button opens it by clicking it through this ref.
  const picker = useRef<HTMLInputElement>(null)
  const initials = initialsOf(profile)

  // Reads the row once per user id. Nothing is read while no user is known; the effect runs again
  // when the id arrives.
  useEffect(() => {
    if (!userId) return
    let current = true
    void supabase
      .from('profiles')
      .select('phone, city, avatar_url')
      .eq('id', userId)
      .maybeSingle<ProfileFields>()
      .then(({ data }) => {
        // A failed read changes nothing.
        if (!current || !data) return
        // Null becomes an empty string because the inputs are controlled and need a string; the
        // read-only view turns the empty string into its placeholder.
        setPhone(data.phone ?? '')
        setCity(data.city ?? '')
        setAvatarUrl(data.avatar_url)
      })
    // After an unmount or a change of user, a late answer is dropped, so one user's details cannot
    // land in another's menu.
    return () => {
      current = false
    }
  }, [userId])

  // Writes both fields as typed, with no trimming or format check. Editing closes only on success,
  // so a failure leaves the typed values in place for another try.
  const save = async () => {
    if (!userId) return
    setSaving(true)
    // Asking for the ids back is what reveals an update that touched no row. The second handler
    // turns a rejected request into the same shape as a returned error, so the code below always
    // runs and the button does not stay disabled.
    const { data, error } = await supabase
      .from('profiles')
      .update({ phone, city })
      .eq('id', userId)
      .select('id')
      .then(
        (r) => r,
        (e: unknown) => ({ data: null, error: e }),
      )
    setSaving(false)
    // An empty list without an error means no row matched, which counts as a failure like any
    // other.
    if (error || !data?.length) {
      toast.error('Impossible de sauvegarder.')
      return
    }
    toast.success('Profil mis à jour.')
    setEditing(false)
  }

  // Runs the upload for the chosen file and maps its four outcomes to messages. "skipped" and
  // "refused" return early and leave the input as it is; "unsaved" and "saved" go on to empty it,
  // since by then the picture has been stored.
  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the await: React clears currentTarget once the handler has been dispatched, and
    // the input is still needed at the end.
    const input = event.currentTarget
    // The callback fires only after the file has passed the type and size checks, so a file turned
    // down there never shows the sending state.
    const result = await uploadAvatar(input.files?.[0], userId, () => setUploading(true))
    // Runs for each outcome, including those where the flag was never raised.
    setUploading(false)
    switch (result.outcome) {
      case 'skipped':
        return
      case 'refused':
        toast.error(result.message)
        return
      // The picture reached storage but the profile does not point at it, so the avatar shown
      // stays as it was.
      case 'unsaved':
        toast.error(result.message)
        break
      case 'saved':
        setAvatarUrl(result.url)
        toast.success('Photo de profil mise à jour.')
        break
    }
    // So that choosing the same file again uploads it again.
    input.value = ''
  }

  // Shared by the trigger and the popover, which differ only in size. Without an address no image
  // is rendered and the initials stand alone, as in "SI" for Salma Idrissi.
  const face = (size: string, text: string) => (
    <Avatar className={size}>
      {avatarUrl && <AvatarImage src={avatarUrl} alt="Profil" />}
      <AvatarFallback className={text}>{initials}</AvatarFallback>
    </Avatar>
  )

  return (
    <Popover>
      <PopoverTrigger asChild>
        {variant === 'row' ? (
          <button
            type="button"
            aria-label="Mon profil"
            className={cn(
              'flex min-h-12 w-full items-center gap-3 rounded-md p-2 text-left hover:bg-accent',
              focusRing,
            )}
          >
            {face('size-9', 'text-xs')}
            <span className="min-w-0">
              <span className="block truncate text-sm font-medium">
                {profile?.first_name ?? ''} {profile?.last_name ?? ''}
              </span>
              <span className="block truncate text-xs text-muted-foreground">{user?.email}</span>
            </span>
          </button>
        ) : (
          <button type="button" aria-label="Mon profil" className={cn('rounded-full p-1', focusRing)}>
            {face('size-9', 'text-xs')}
          </button>
        )}
      </PopoverTrigger>
      <PopoverContent
        align={variant === 'row' ? 'start' : 'end'}
        side={variant === 'row' ? 'top' : 'bottom'}
        className="w-80 max-w-[calc(100vw-1rem)]"
      >
        <div className="flex flex-col items-center gap-2 text-center">
          <div className="relative">
            {face('size-20', 'text-xl')}
            <Button
              type="button"
              size="icon"
              variant="secondary"
              className="absolute -right-1 -bottom-1 size-8 rounded-full"
              aria-label="Changer la photo"
              disabled={uploading}
              onClick={() => picker.current?.click()}
            >
              <Camera aria-hidden="true" />
            </Button>
            <input
              ref={picker}
              type="file"
              accept="image/*"
              className="hidden"
              aria-label="Photo de profil"
              onChange={(e) => void onPicked(e)}
            />
          </div>
          {uploading && <p className="text-xs text-muted-foreground">Envoi…</p>}
          <div>
            <p className="font-semibold">
              {profile?.first_name ?? ''} {profile?.last_name ?? ''}
            </p>
            <p className="text-xs text-muted-foreground">{user?.email}</p>
          </div>
        </div>
        <Separator className="my-3" />
        <section aria-labelledby="profile-info-title" className="grid gap-2 text-sm">
          <div className="flex items-center justify-between">
            <h2 id="profile-info-title" className="font-medium">
              Informations
            </h2>
            {!editing && (
              <Button type="button" size="sm" variant="ghost" onClick={() => setEditing(true)}>
                Modifier
              </Button>
            )}
          </div>
          {editing ? (
            <>
              <Label htmlFor="profile-phone">Téléphone</Label>
              <Input
                id="profile-phone"
                value={phone}
                placeholder="+212 6 12 34 56 78"
                onChange={(e) => setPhone(e.target.value)}
              />
              <Label htmlFor="profile-city">Ville</Label>
              <Input
                id="profile-city"
                value={city}
                placeholder="Casablanca…"
                onChange={(e) => setCity(e.target.value)}
              />
              <div className="flex justify-end gap-2">
                <Button type="button" size="sm" variant="outline" onClick={() => setEditing(false)}>
                  Annuler
                </Button>
                <Button type="button" size="sm" disabled={saving} onClick={() => void save()}>
                  {saving ? '…' : 'OK'}
                </Button>
              </div>
            </>
          ) : (
            <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1">
              <dt className="text-muted-foreground">Téléphone</dt>
              <dd>{phone || <em className="text-muted-foreground">Non renseigné</em>}</dd>
              <dt className="text-muted-foreground">Ville</dt>
              <dd>{city || <em className="text-muted-foreground">Non renseignée</em>}</dd>
            </dl>
          )}
        </section>
        <Separator className="my-3" />
        <Button type="button" variant="ghost" className="w-full justify-start" onClick={() => void signOut()}>
          <LogOut aria-hidden="true" />
          Se déconnecter
        </Button>
      </PopoverContent>
    </Popover>
  )
}
