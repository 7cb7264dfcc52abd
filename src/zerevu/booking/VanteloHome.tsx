/*
 * Draws the client's home menu: a greeting that depends on the profile, one tilting card per entry
 * of a constant table, and a sign-out button. Pressing a card navigates to its route. The parts
 * enter one after another, through a shared animation class combined with a delay for each
 * element.
 */
import { ChevronRight, Compass, LogOut, UserRound } from 'lucide-react'
import type { CSSProperties } from 'react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { AppLogo } from '@/app/brand/AppLogo.tsx'
import { ThemeToggle } from '@/app/shared/ThemeToggle.tsx'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { IconTile, type TileIcon } from './discovery-parts.tsx'
import { GlassBottomNav } from './GlassBottomNav.tsx'
import { TiltCard } from './TiltCard.tsx'

interface MenuCard {
  title: string
  description: string
  /**
   * Doubles as the React key of the list item, so two cards must not share a route.
   */
  route: string
  icon: TileIcon
  /**
   * Gradient classes handed to the icon tile. They are written out in full because Tailwind finds
   * class names by scanning the source text.
   */
  tile: string
}

/**
 * The order here is the order on screen, and it also staggers the entrance: the first card starts
 * at 0.35s, the second at 0.35 + 0.12 = 0.47s.
 */
const CARDS: readonly MenuCard[] = [
  {
    title: 'Mon Profil',
    description: 'Infos personnelles, historique et support',
    route: '/zerevu/profile',
    icon: UserRound,
    tile: 'from-violet-500 to-purple-600',
  },
  {
    title: 'Accéder au portail',
    description: 'Restaurants, offres et réservations',
    route: '/zerevu/compass',
    icon: Compass,
    tile: 'from-blue-500 to-blue-700',
  },
]

/**
 * The backwards fill holds an element in its starting state during its delay. Without it the
 * element would be visible at once, then vanish and fade in. Each user adds its own starting
 * offset or scale.
 */
const rise = 'animate-in [--enter-opacity:0] [animation-duration:550ms] [animation-fill-mode:backwards]'
const after = (seconds: number): CSSProperties => ({ animationDelay: `${seconds}s` })

/** The client's home menu: greeting, the profile and the portal, signing out. */
export default function VanteloHome() {
  // Without a profile the heading falls back to the general welcome; a profile with no first name
  // still gets "Bonjour", with nothing after it.
  const { profile, signOut } = useAuth()
  const navigate = useNavigate()

  return (
    <div className="relative min-h-screen bg-background pb-28">
      <div className="absolute top-[max(env(safe-area-inset-top),12px)] right-3">
        <ThemeToggle />
      </div>
      <main className="mx-auto flex max-w-md flex-col items-center gap-8 px-5 pt-[calc(env(safe-area-inset-top)+4rem)]">
        <div role="img" aria-label="Vantelo" className={cn(rise, '[--enter-scale:0.6]')} style={after(0.25)}>
          <AppLogo size={88} />
        </div>
        <div className="grid gap-2 text-center">
          <h1 className={cn(rise, 'text-2xl font-bold [--enter-y:12px]')} style={after(0.39)}>
            {profile ? (
              <>
                Bonjour <span className="text-primary">{profile.first_name ?? ''}</span> 👋
              </>
            ) : (
              'Bienvenue sur Vantelo'
            )}
          </h1>
          <p className={cn(rise, 'text-muted-foreground [--enter-y:12px]')} style={after(0.53)}>
            Que souhaitez-vous faire ?
          </p>
        </div>
        <ul className="grid w-full gap-3">
          {CARDS.map(({ title, description, route, icon, tile }, i) => (
            <li key={route} className={cn(rise, '[--enter-x:-24px]')} style={after(0.35 + 0.12 * i)}>
              <TiltCard onClick={() => navigate(route)}>
                <span className="flex items-center gap-4 rounded-2xl border bg-card p-4 shadow-sm">
                  <IconTile icon={icon} tile={tile} large />
                  <span className="min-w-0 flex-1">
                    <span className="block font-semibold">{title}</span>
                    <span className="block text-sm text-muted-foreground">{description}</span>
                  </span>
                  <ChevronRight className="size-5 text-muted-foreground" aria-hidden="true" />
                </span>
              </TiltCard>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className={cn(
            rise,
            'flex items-center gap-2 rounded-md px-3 py-2 text-sm text-muted-foreground hover:text-foreground',
            focusRing,
          )}
          style={after(0.9)}
          onClick={async () => {
            // Awaited so that the public page opens only after signing out has finished. If the
            // call rejects, the navigation below does not run.
            await signOut()
            // Replaces the history entry, so the back button does not return to this menu.
            navigate('/', { replace: true })
          }}
        >
          <LogOut className="size-4" aria-hidden="true" />
          Se déconnecter
        </button>
      </main>
      <GlassBottomNav />
    </div>
  )
}
