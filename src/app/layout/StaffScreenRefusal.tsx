/*
 * Renders the refusal page inside the usual dashboard frame, with a sentence that depends on the
 * reason and a button leading to the home of the user's own role. The link replaces the current
 * history entry, so going back does not return to the refused screen.
 */
import { Lock } from 'lucide-react'
import { Link } from 'react-router-dom'
import { roleLabel } from '@/rezozev/team/team-rules.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { useAuth } from '../auth.tsx'
import type { StaffRefusal } from '../staff-screens.ts'
import { staffHome } from '../staff-screens.ts'
import { DashboardLayout } from './DashboardLayout.tsx'

/** What a staff member sees on a screen, opened by its address, that their role may not use. */
export default function StaffScreenRefusal({ reason }: { reason: StaffRefusal }) {
  const { staffRole } = useAuth()
  // Without a staff role the label is null and the sentence simply drops its parenthesis.
  const role = staffRole ? roleLabel(staffRole) : null
  return (
    <DashboardLayout title="Accès réservé">
      <Card className="mx-auto mt-6 flex max-w-md flex-col items-center gap-3 p-6 text-center">
        <Lock className="size-10 text-muted-foreground" aria-hidden="true" />
        <h2 className="text-lg font-semibold">Cet écran ne fait pas partie de votre espace</h2>
        <p className="text-sm text-muted-foreground">
          {reason === 'group'
            ? 'Il est réservé au propriétaire d’un groupe de restaurants.'
            : `Votre rôle${role ? ` (${role})` : ''} n’y a pas accès.`}
        </p>
        <Button asChild>
          <Link to={staffHome(staffRole)} replace>
            Aller à mon accueil
          </Link>
        </Button>
      </Card>
    </DashboardLayout>
  )
}
