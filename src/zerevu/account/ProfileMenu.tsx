/*
 * Renders a column of tappable cards, one per menu entry, and holds the two ready-made lists of
 * entries. A caller passes a list or gets the account list; the component maps it to buttons, and
 * a tap hands that entry's path to the router. Nothing is stored between renders, so changing a
 * menu means changing its list.
 */
import {
  BookOpen,
  ChevronRight,
  FileText,
  Gift,
  LifeBuoy,
  type LucideIcon,
  Scale,
  Shield,
  Trophy,
  Users,
} from 'lucide-react'
import { useNavigate } from 'react-router-dom'

export interface MenuEntry {
  /**
   * Rendered as a JSX tag, which needs the capital: a lowercase name would be taken for an HTML
   * element.
   */
  Icon: LucideIcon
  /**
   * Doubles as the React key of the card, so it must be unique within one list.
   */
  label: string
  description: string
  /**
   * Passed unchanged to navigate; the leading slash makes it absolute, so the result does not
   * depend on the current page.
   */
  to: string
}

export const PROFILE_ENTRIES: readonly MenuEntry[] = [
  {
    Icon: Gift,
    label: 'Parrainage',
    description: 'Inviter des amis, gagner des points',
    to: '/zerevu/referral',
  },
  { Icon: Users, label: 'Communauté', description: 'Vos amis et groupes', to: '/zerevu/circle' },
  { Icon: Trophy, label: 'Mes Points', description: 'Solde, historique, expiration', to: '/zerevu/vault' },
  { Icon: LifeBuoy, label: 'Aide & Support', description: "Contacter l'assistance", to: '/zerevu/care' },
  { Icon: BookOpen, label: 'Guide', description: 'Découvrir Vantelo', to: '/zerevu/welcome' },
  {
    Icon: Scale,
    label: 'Mentions légales',
    description: 'CGU, confidentialité, droits',
    to: '/zerevu/legal',
  },
]

/**
 * Two of these entries lead to /legal/confidentialite, which is why cards are keyed by label and
 * not by path.
 */
export const LEGAL_ENTRIES: readonly MenuEntry[] = [
  {
    Icon: Shield,
    label: 'Protection des données',
    description: 'Vos droits CNDP et la gestion de vos données',
    to: '/legal/confidentialite',
  },
  {
    Icon: Scale,
    label: "Conditions générales d'utilisation",
    description: "Règles d'utilisation de la plateforme",
    to: '/legal/cgu',
  },
  {
    Icon: FileText,
    label: 'Politique de confidentialité',
    description: 'Collecte, traitement et stockage des données',
    to: '/legal/confidentialite',
  },
]

/** One card per entry; a tap opens its page. */
export function ProfileMenu({ entries = PROFILE_ENTRIES }: { entries?: readonly MenuEntry[] }) {
  const navigate = useNavigate()
  // Leaving entries out selects PROFILE_ENTRIES, while an empty array is kept and gives an empty
  // list.
  return (
    <nav aria-label="Menu du compte">
      <ul className="flex flex-col gap-2">
        {entries.map(({ Icon, label, description, to }) => (
          <li key={label}>
            <button
              type="button"
              onClick={() => navigate(to)}
              className="flex w-full items-center gap-3 rounded-2xl border border-border/60 bg-card p-4 text-left shadow-sm hover:bg-muted/40"
            >
              <span className="flex size-10 items-center justify-center rounded-xl bg-primary/10 text-primary">
                <Icon className="size-5" aria-hidden="true" />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block font-medium">{label}</span>
                <span className="block text-sm text-muted-foreground">{description}</span>
              </span>
              <ChevronRight className="size-4 text-muted-foreground" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </nav>
  )
}
