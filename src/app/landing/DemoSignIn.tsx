/*
 * Renders the demo accounts as a choice of profile, followed by a list of addresses or a
 * restaurant chooser, and signs in with the one password the settings hold. It keeps no state of
 * its own: the chosen profile and staff role come from the parent and change through its setters.
 * Each path ends in the same onSignIn call, with an address taken from the settings or, for a
 * restaurant, derived from its name and the staff role. The flavor decides which profiles are
 * offered and whether the role shortcuts appear.
 */
import { Loader2 } from 'lucide-react'
import { readPageSettings } from '@/data/page-settings.ts'
import type { StaffRole } from '@/data/records.ts'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import type { AppFlavor } from '../platform.ts'
import { type DemoSettings, parseDemoSettings, restaurantDemoAccount } from './demo-settings.ts'
import { profilesFor, ROLE_SHORTCUTS } from './demo-profiles.ts'
import type { DemoProfileId } from './profiles.ts'
import { RestaurantChooser } from './RestaurantChooser.tsx'

// Loaded on demand, and only where the page offers demo accounts: the code stays out of the main bundle.
const SETTINGS: DemoSettings | null = parseDemoSettings(readPageSettings().demo ?? {})

/**
 * The parent owns the selection. A null profile means nothing is chosen yet, and a null staffRole
 * means a restaurant account is asked for without a particular role. While busy is true, the
 * profile cards and shortcuts are disabled and the account list gives way to a spinner.
 */
export interface DemoSignInProps {
  flavor: AppFlavor
  profile: DemoProfileId | null
  setProfile: (profile: DemoProfileId | null) => void
  staffRole: StaffRole | null
  setStaffRole: (role: StaffRole | null) => void
  busy: boolean
  onSignIn: (email: string, password: string) => Promise<void>
  /** The settings to use instead of the build's (tests). */
  settings?: DemoSettings | null
}

/** The demo accounts of a local demo build: profile cards, account lists, restaurant chooser, role shortcuts. */
export default function DemoSignIn({
  flavor,
  profile,
  setProfile,
  staffRole,
  setStaffRole,
  busy,
  onSignIn,
  settings = SETTINGS,
}: DemoSignInProps) {
  // The default applies only when the prop is left out: passing null explicitly hides the section
  // even where the page carries settings.
  if (!settings) return null
  const { accounts, password, emailTld } = settings
  // With a single profile on offer there is nothing to choose between, so both the profile cards
  // and the chooser's way back are left out.
  const offered = profilesFor(flavor)
  // The promise is deliberately not awaited; progress comes back through the busy prop.
  const signIn = (email: string) => void onSignIn(email, password)
  // Restaurants have no address list, because their account is computed once one is picked. For
  // that profile, or for none, the list is empty.
  const list = profile && profile !== 'restaurant' ? accounts[profile] : []

  return (
    <section className="grid gap-4" aria-labelledby="demo-title">
      <h2 id="demo-title" className="text-center text-sm font-medium text-muted-foreground">
        Comptes de démonstration
      </h2>
      {offered.length > 1 && (
        <div role="group" aria-label="Sélection du profil" className="grid grid-cols-2 gap-2">
          {offered.map((p) => (
            <button
              key={p.id}
              type="button"
              aria-pressed={profile === p.id}
              disabled={busy}
              onClick={() => {
                // The admin card signs in at once with the first admin address; if there is none,
                // it merely opens an empty list. The other cards clear the staff role, so a role
                // chosen earlier through a shortcut does not affect the next restaurant account.
                setProfile(p.id)
                if (p.id === 'admin') {
                  const admin = accounts.admin[0]
                  if (admin) signIn(admin)
                } else setStaffRole(null)
              }}
              className={cn(
                'rounded-lg border bg-card p-3 text-left transition-colors hover:bg-accent disabled:opacity-50',
                'focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
                profile === p.id && 'border-primary bg-accent',
              )}
            >
              <span className="block font-medium">{p.label}</span>
              <span className="block text-xs text-muted-foreground">{p.description}</span>
            </button>
          ))}
        </div>
      )}

      {profile === 'restaurant' && (
        <RestaurantChooser
          staffRole={staffRole}
          busy={busy}
          onBack={
            offered.length > 1
              ? () => {
                  // Both values are reset, which returns to the starting state where no card or
                  // shortcut is marked as pressed.
                  setProfile(null)
                  setStaffRole(null)
                }
              : null
          }
          onPick={(r) => signIn(restaurantDemoAccount(r.name, emailTld, staffRole))}
        />
      )}

      {profile && profile !== 'restaurant' && (
        <Card className="gap-3 py-4">
          <CardHeader className="px-4">
            <CardTitle className="text-base">
              {busy ? 'Connexion en cours…' : 'Sélectionnez un compte'}
            </CardTitle>
          </CardHeader>
          <CardContent className="px-4">
            {busy ? (
              <div className="flex justify-center py-4">
                <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
              </div>
            ) : (
              <ul className="grid max-h-80 gap-1 overflow-y-auto">
                {list.map((email) => (
                  <li key={email}>
                    <Button variant="ghost" className="w-full justify-start" onClick={() => signIn(email)}>
                      {email}
                    </Button>
                  </li>
                ))}
              </ul>
            )}
          </CardContent>
        </Card>
      )}

      {flavor === 'web' && (profile === null || profile === 'restaurant') && (
        <Card className="gap-3 py-4">
          <CardHeader className="px-4">
            <CardTitle className="text-base">Accès rapide par rôle</CardTitle>
          </CardHeader>
          <CardContent className="grid grid-cols-2 gap-2 px-4 sm:grid-cols-5">
            {ROLE_SHORTCUTS.map(({ label, role }) => (
              <Button
                key={role}
                size="sm"
                variant={profile === 'restaurant' && staffRole === role ? 'default' : 'outline'}
                aria-pressed={profile === 'restaurant' && staffRole === role}
                disabled={busy}
                onClick={() => {
                  // A shortcut does not sign in. It opens the chooser with the role already set,
                  // and the restaurant picked there completes the address. Both values are needed,
                  // since a shortcut shows as pressed only when the profile is the restaurant and
                  // the role matches.
                  setProfile('restaurant')
                  setStaffRole(role)
                }}
              >
                {label}
              </Button>
            ))}
          </CardContent>
        </Card>
      )}
    </section>
  )
}
