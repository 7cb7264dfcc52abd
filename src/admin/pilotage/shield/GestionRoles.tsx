/*
 * Lays out the role management page: a heading with the creation button, one tab for the
 * permission matrix and one for the roles themselves. The page component holds a single piece of
 * state, whether the creation dialog is open, and hands it to the dialog. The roles tab reads the
 * user counts and the custom roles through two separate queries and deletes through a mutation.
 * The matrix loads and saves its own data, so nothing passes between the two tabs here.
 */
import { format } from 'date-fns'
import { Plus, Shield, Trash2 } from 'lucide-react'
import { useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { Spinner, TintBadge, ScreenHeading } from '../trust/ScreenParts.tsx'
import { SYSTEM_ROLE_DESCRIPTIONS } from './catalogue.ts'
import { CreateRoleDialog } from './CreateRoleDialog.tsx'
import { permissionBadge } from './custom-roles.ts'
import { useCustomRoles, useDeleteCustomRole, useRoleCounts } from './shield-data.ts'
import { RolePermissionsMatrix } from './RolePermissionsMatrix.tsx'

// Application roles with their user counts, the staff permission matrix and the custom roles.

const capitalised = (text: string) => text.replace(/(^|\s)\S/g, (c) => c.toUpperCase())

/**
 * The dialog sits beside the tabs rather than inside one, so the heading's button opens it
 * whichever tab is showing and a change of tab does not remove it.
 */
export default function GestionRoles() {
  // Set to true by the heading's button; the dialog sets it back through onOpenChange, which is
  // this setter itself.
  const [creating, setCreating] = useState(false)
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-7xl min-w-0 flex-col gap-6">
        <ScreenHeading
          mark={<Shield className="text-primary" aria-hidden="true" />}
          title="Gestion des rôles"
          subtitle="Rôles système, matrice des permissions et rôles personnalisés"
          action={
            <Button onClick={() => setCreating(true)}>
              <Plus aria-hidden="true" /> Nouveau rôle
            </Button>
          }
        />
        <Tabs defaultValue="matrice" className="min-w-0">
          <TabsList>
            <TabsTrigger value="matrice">Matrice</TabsTrigger>
            <TabsTrigger value="roles">Rôles</TabsTrigger>
          </TabsList>
          <TabsContent value="matrice" className="min-w-0">
            <RolePermissionsMatrix />
          </TabsContent>
          <TabsContent value="roles">
            <RolesView />
          </TabsContent>
        </Tabs>
      </div>
      <CreateRoleDialog open={creating} onOpenChange={setCreating} />
    </DashboardLayout>
  )
}

/**
 * Each section tests its own query for pending, then error, then data. A failed count therefore
 * leaves the custom roles usable, and the retry button refetches only the query that failed. The
 * order matters for typing as well: data is known to be present only once the first two cases are
 * ruled out. An empty list of custom roles gets its own card instead of an empty list element.
 */
function RolesView() {
  const counts = useRoleCounts()
  const roles = useCustomRoles()
  // One mutation serves the whole list, so its isPending disables every delete button while a
  // deletion is running, not just the one clicked.
  const remove = useDeleteCustomRole()
  return (
    <div className="flex flex-col gap-6">
      <section className="flex flex-col gap-3">
        <h2 className="text-lg font-semibold">Rôles système</h2>
        {counts.isPending ? (
          <Spinner />
        ) : counts.isError ? (
          <LoadError onRetry={() => void counts.refetch()} />
        ) : (
          <div className="grid gap-3 sm:grid-cols-3">
            {counts.data.map(([role, n]) => {
              // May be undefined for a role that the catalogue does not describe. The card is
              // still shown with its count, using the muted tint and an empty description, so a
              // new role does not break the page.
              const known = SYSTEM_ROLE_DESCRIPTIONS[role]
              // Headings get a capital after each space: "chef de salle" reads "Chef De Salle".
              // Only the display changes; for custom roles the delete button's label keeps the
              // name as stored, and the deletion itself goes by id.
              return (
                <Card key={role} className="flex flex-col gap-2 p-4">
                  <div className="flex items-center justify-between gap-2">
                    <h3 className="font-semibold">{capitalised(role)}</h3>
                    <TintBadge tint={known?.tint ?? 'muted'}>{n}</TintBadge>
                  </div>
                  <p className="text-sm text-muted-foreground">{known?.description ?? ''}</p>
                </Card>
              )
            })}
          </div>
        )}
      </section>
      <section className="flex flex-col gap-3">
        <h2 className="text-lg font-semibold">Rôles personnalisés</h2>
        {roles.isPending ? (
          <Spinner />
        ) : roles.isError ? (
          <LoadError onRetry={() => void roles.refetch()} />
        ) : roles.data.length === 0 ? (
          <Card className="p-6 text-center text-muted-foreground">
            Aucun rôle personnalisé créé. Cliquez sur « Nouveau rôle » pour en créer un.
          </Card>
        ) : (
          <ul className="grid gap-3 sm:grid-cols-2" aria-label="Rôles personnalisés">
            {roles.data.map((r) => (
              <li key={r.id}>
                <Card className="flex flex-col gap-2 p-4">
                  <div className="flex items-center justify-between gap-2">
                    <h3 className="min-w-0 truncate font-semibold">{capitalised(r.name)}</h3>
                    <Button
                      size="icon"
                      variant="ghost"
                      className="text-destructive"
                      aria-label={`Supprimer ${r.name}`}
                      disabled={remove.isPending}
                      onClick={() =>
                        remove.mutate(r.id, {
                          // Nothing here edits the list on screen; these callbacks only tell the
                          // user the outcome.
                          onSuccess: () => toast.success('Rôle supprimé'),
                          onError: () => toast.error('Erreur lors de la suppression'),
                        })
                      }
                    >
                      <Trash2 aria-hidden="true" />
                    </Button>
                  </div>
                  {r.description ? <p className="text-sm text-muted-foreground">{r.description}</p> : null}
                  <div className="flex flex-wrap gap-1">
                    {r.permissions.map((p) => (
                      <TintBadge key={p} tint="muted">
                        {permissionBadge(p)}
                      </TintBadge>
                    ))}
                  </div>
                  <p className="text-xs text-muted-foreground">
                    Créé le {format(businessDate(r.created_at), 'dd/MM/yyyy')}
                  </p>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  )
}
