/*
 * Renders the signed-in person's card, then a block of buttons for each section returned by
 * plusMenuFor, then a sign-out button. The auth and group contexts supply the role and the
 * ownership flag; both choose the sections, and the flag also picks the label under the email.
 * Entry buttons navigate to their own path, while leave clears the stored profile key, waits for
 * the sign-out and then goes to the root route.
 */
import { ChevronRight, LogOut } from 'lucide-react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { useGroupContext } from '@/app/group.tsx'
import { PROFILE_KEY } from '@/app/landing/use-landing-redirect.ts'
import { plusMenuFor } from '@/app/menus.ts'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Avatar, AvatarFallback, AvatarImage } from '@/ui/avatar.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'

/** The page behind "Plus": who is signed in, the staff screens open to them by section, and sign-out. */
export default function RezOzevMenu() {
  const { user, profile, staffRole, signOut } = useAuth()
  const { isGroupOwner } = useGroupContext()
  const navigate = useNavigate()
  // With no profile loaded, both names become empty strings, so the initials and the name line
  // need no further null checks.
  const first = profile?.first_name ?? ''
  const last = profile?.last_name ?? ''
  // charAt(0) gives '' for an empty name, where indexing would put the text "undefined" in the
  // template: "Mina" with no last name yields "M".
  const initials = `${first.charAt(0)}${last.charAt(0)}`.toUpperCase()
  // Section titles serve below as React keys and as heading ids for aria-labelledby, so two
  // sections must not share a title.
  const sections = plusMenuFor({ staffRole, isGroupOwner })

  async function leave() {
    // The key is removed before the await, so it is gone even if signOut rejects; the navigation
    // happens once signOut has resolved.
    localStorage.removeItem(PROFILE_KEY)
    await signOut()
    navigate('/')
  }

  return (
    <DashboardLayout title="Plus" hideRestaurantSelector>
      <div className="mx-auto flex max-w-2xl flex-col gap-5 p-4">
        <Card className="flex flex-row items-center gap-3 p-4">
          <Avatar className="size-12">
            {profile?.avatar_url && <AvatarImage src={profile.avatar_url} alt="" />}
            <AvatarFallback>{initials}</AvatarFallback>
          </Avatar>
          <div className="min-w-0">
            <p className="truncate font-semibold">{`${first} ${last}`}</p>
            <p className="truncate text-sm text-muted-foreground">{user?.email}</p>
            <p className="text-xs text-muted-foreground">{isGroupOwner ? 'Owner Groupe' : 'Rez Ozev'}</p>
          </div>
        </Card>
        {sections.map((section) => (
          <section
            key={section.title}
            aria-labelledby={`menu-${section.title}`}
            className="flex flex-col gap-2"
          >
            <h2
              id={`menu-${section.title}`}
              className="px-1 text-xs font-semibold tracking-wide text-muted-foreground"
            >
              {section.title}
            </h2>
            <Card className="gap-0 divide-y p-0">
              {section.entries.map((entry) => (
                <button
                  key={entry.path}
                  type="button"
                  onClick={() => navigate(entry.path)}
                  className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-muted/50 focus-visible:bg-muted/50 focus-visible:outline-none"
                >
                  <entry.icon className="size-5 shrink-0 text-primary" aria-hidden="true" />
                  <span className="min-w-0 flex-1">
                    <span className="block font-medium">{entry.label}</span>
                    <span className="block text-xs text-muted-foreground">{entry.description}</span>
                  </span>
                  <ChevronRight className="size-4 text-muted-foreground" aria-hidden="true" />
                </button>
              ))}
            </Card>
          </section>
        ))}
        <Button variant="outline" className="text-destructive" onClick={() => void leave()}>
          <LogOut aria-hidden="true" />
          Se déconnecter
        </Button>
      </div>
    </DashboardLayout>
  )
}
