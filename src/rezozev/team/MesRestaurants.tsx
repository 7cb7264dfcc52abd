/*
 * Shows a group owner a grid of the group's restaurants and, beneath it, the details of the one
 * picked. Picking a card stores its id in local state, from which the open restaurant is looked up
 * on each render and passed by id to the client, staff and team tabs. That local pick is separate
 * from the group context's selected restaurant, which changes when the user leaves for the
 * cockpit. Users who are not group owners get an empty state instead of the grid.
 */
import { ArrowLeft, Check, ExternalLink } from 'lucide-react'
import { useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { useGroupContext } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { RestaurantTierBadge } from '@/app/layout/RestaurantTierBadge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { GroupEmptyState, RestaurantGlyph, StatusBadge } from './group-parts.tsx'
import { RestaurantClientTab, RestaurantStaffTab } from './RestaurantTabs.tsx'
import { RestaurantTeamTab } from './RestaurantTeamTab.tsx'

export default function MesRestaurants() {
  const { isGroupOwner, groupRestaurants, setSelectedRestaurantId } = useGroupContext()
  const navigate = useNavigate()
  // The id is stored rather than the restaurant object, so the details follow the current context
  // data. Null means no details are shown. Moving directly from one id to another keeps the
  // details section mounted with new props, whereas passing through null unmounts it and discards
  // the state held inside.
  const [openId, setOpenId] = useState<string | null>(null)
  // An id that is no longer in the list gives undefined from find, turned into null here, so the
  // section disappears instead of rendering a restaurant that is gone. For example, with
  // restaurants a and b and openId c, open is null.
  const open = groupRestaurants.find((r) => r.id === openId) ?? null

  return (
    <DashboardLayout title="Mes Restaurants" showBack hideRestaurantSelector>
      {!isGroupOwner ? (
        <GroupEmptyState />
      ) : (
        <div className="mx-auto flex w-full max-w-6xl flex-col gap-6 p-4">
          <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
            {groupRestaurants.map((r) => {
              // Drives a toggle: clicking the selected card sets openId back to null, while
              // clicking another card replaces the id, so at most one restaurant is open. With a
              // open, a click on b opens b, and a second click on b closes the details.
              const selected = r.id === openId
              return (
                <li key={r.id}>
                  <button
                    type="button"
                    aria-pressed={selected}
                    onClick={() => setOpenId(selected ? null : r.id)}
                    className={cn(
                      'flex h-full w-full flex-col gap-2 rounded-lg border bg-card p-3 text-left shadow-sm transition-colors hover:border-primary',
                      selected && 'border-primary ring-2 ring-primary/40',
                    )}
                  >
                    <div className="flex items-start gap-3">
                      <RestaurantGlyph image={r.image} />
                      <div className="min-w-0 flex-1">
                        <p className="flex flex-wrap items-center gap-1.5 font-semibold">
                          <span className="truncate">{r.name}</span>
                          <RestaurantTierBadge restaurantId={r.id} />
                        </p>
                        <p className="truncate text-xs text-muted-foreground">
                          {[r.city, r.cuisine].filter(Boolean).join(' · ')}
                        </p>
                      </div>
                      {selected ? (
                        <Check className="size-5 text-primary" aria-hidden="true" />
                      ) : (
                        <StatusBadge status={r.status} />
                      )}
                    </div>
                    {selected && (
                      <p className="text-xs font-medium text-primary">
                        Restaurant sélectionné — voir détails ci-dessous
                      </p>
                    )}
                  </button>
                </li>
              )
            })}
          </ul>

          {open && (
            <section
              aria-label={`Détails ${open.name}`}
              className="flex flex-col gap-4 rounded-lg border bg-card p-4"
            >
              <div className="flex flex-wrap items-center gap-3">
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label="Fermer les détails"
                  onClick={() => setOpenId(null)}
                >
                  <ArrowLeft aria-hidden="true" />
                </Button>
                <RestaurantGlyph image={open.image} />
                <h2 className="min-w-0 flex-1 truncate text-lg font-semibold">{open.name}</h2>
                <Button
                  onClick={() => {
                    // The context is updated before navigating so that the cockpit route opens for
                    // this restaurant rather than for whichever one was selected earlier. Merely
                    // opening the details above leaves that selection untouched.
                    setSelectedRestaurantId(open.id)
                    // The result is discarded with void because nothing here waits for the
                    // navigation to finish.
                    void navigate('/rezozev/cockpit-staff')
                  }}
                >
                  <ExternalLink aria-hidden="true" />
                  Ouvrir le cockpit
                </Button>
              </div>
              <Tabs defaultValue="client">
                <TabsList className="w-full sm:w-fit">
                  <TabsTrigger value="client">Dashboard Client</TabsTrigger>
                  <TabsTrigger value="staff">Cockpit Staff</TabsTrigger>
                  <TabsTrigger value="team">Gestion Équipe</TabsTrigger>
                </TabsList>
                <TabsContent value="client">
                  <RestaurantClientTab restaurantId={open.id} />
                </TabsContent>
                <TabsContent value="staff">
                  <RestaurantStaffTab restaurantId={open.id} />
                </TabsContent>
                <TabsContent value="team">
                  <RestaurantTeamTab restaurantId={open.id} />
                </TabsContent>
              </Tabs>
            </section>
          )}
        </div>
      )}
    </DashboardLayout>
  )
}
