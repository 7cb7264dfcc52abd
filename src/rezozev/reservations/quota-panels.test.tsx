import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { ReservationRow } from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { useRestaurantServices } from '@/zerevu/booking/restaurant-services.ts'
import { addRestaurant, addStaff, otherSession } from '@/zerevu/booking/testing.tsx'
import { GroupVanteloCapacityPanel } from './GroupVanteloCapacityPanel.tsx'
import { QuotaStepper } from './QuotaStepper.tsx'
import { VanteloCapacityPanel } from './VanteloCapacityPanel.tsx'

const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

const DAY = '2027-03-10'

type Booked = Pick<ReservationRow, 'date' | 'status' | 'service' | 'heure' | 'couverts'>
const booking = (over: Partial<Booked>): Booked => ({
  date: DAY,
  status: 'confirmée',
  service: 'déjeuner',
  heure: '12:30',
  couverts: 2,
  ...over,
})

describe('QuotaStepper', () => {
  function Stepper({ start, disabled }: { start: number; disabled?: boolean }) {
    const [value, setValue] = useState(start)
    return <QuotaStepper value={value} onChange={setValue} disabled={disabled} />
  }

  test.each([
    [0, 'Augmenter', 5],
    [3, 'Diminuer', 0],
    [23, 'Diminuer', 18],
    [23, 'Augmenter', 28],
    [995, 'Augmenter', 999],
    [999, 'Augmenter', 999],
  ])('from %i, %s gives %i', async (start, button, expected) => {
    renderScreen(<Stepper start={start} />)
    await userEvent.click(screen.getByRole('button', { name: `${button} le quota` }))
    expect(screen.getByText(String(expected))).toBeInTheDocument()
  })

  test('minus is disabled at 0, and both when the stepper is', () => {
    const { unmount } = renderScreen(<Stepper start={0} />)
    expect(screen.getByRole('button', { name: 'Diminuer le quota' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Augmenter le quota' })).toBeEnabled()
    unmount()
    renderScreen(<Stepper start={10} disabled />)
    expect(screen.getByRole('button', { name: 'Diminuer le quota' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Augmenter le quota' })).toBeDisabled()
  })
})

/** A restaurant with only an active lunch service at the given quota. */
async function lunchOnly(name: string, ownerId: string, quota: number): Promise<string> {
  const id = await addRestaurant(backend, name, ownerId)
  await backend.query(
    `delete from public.restaurant_services where restaurant_id = $1 and type <> 'déjeuner'`,
    [id],
  )
  await backend.query(`update public.restaurant_services set rezora_quota = $2 where restaurant_id = $1`, [
    id,
    quota,
  ])
  return id
}

async function logsOf(restaurantId: string) {
  return backend.query(
    `select service_type, service_name, old_quota, new_quota, changed_by, changed_by_name, change_source
     from public.quota_change_logs where restaurant_id = $1 order by created_at`,
    [restaurantId],
  )
}

describe('VanteloCapacityPanel', () => {
  function Panel(props: { restaurantId: string; canEdit: boolean; reservations: Booked[] }) {
    const services = useRestaurantServices(props.restaurantId)
    if (!services.data) return null
    return <VanteloCapacityPanel services={services.data} selectedDate={DAY} {...props} />
  }

  test('fill of the day by the service booked, "COMPLET" at the quota, nothing configured for readers', async () => {
    const me = await signInAs(backend, 'restaurateur')
    const place = await lunchOnly('Le Plein', me.userId, 10)
    const reservations = [
      booking({ couverts: 6 }),
      // Booked for lunch, whatever its hour: lunch's alone.
      booking({ couverts: 4, heure: '15:00' }),
      booking({ couverts: 9, status: 'annulée' }),
      booking({ couverts: 9, date: '2027-03-11' }),
    ]
    renderScreen(<Panel restaurantId={place} canEdit={false} reservations={reservations} />)
    const lunch = await screen.findByRole('region', { name: 'Déjeuner' })
    expect(within(lunch).getByText('COMPLET')).toBeInTheDocument()
    expect(within(lunch).getByText('100%')).toBeInTheDocument()
    expect(within(lunch).getByText('10 / 10 couverts réservés via Rezora')).toBeInTheDocument()
    expect(within(lunch).getByText('10 couverts')).toBeInTheDocument()
    const brunch = screen.getByRole('region', { name: 'Brunch' })
    expect(within(brunch).getByText('Non configuré')).toBeInTheDocument()
    expect(
      within(brunch).getByText('Aucune limite Rezora — réservations illimitées pour ce service'),
    ).toBeInTheDocument()
    expect(screen.getByText('1/3 configurés')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /le quota/ })).not.toBeInTheDocument()
  })

  test('rows are the restaurant’s own services: their names and hours, none for an inactive one', async () => {
    const me = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'Café Matin', me.userId)
    await backend.query(
      `update public.restaurant_services set
         name = case type when 'brunch' then 'Petit-déjeuner et brunch' else name end,
         heure_debut = case type when 'brunch' then time '08:30' else heure_debut end,
         heure_fin = case type when 'déjeuner' then time '15:00' else heure_fin end,
         status = case type when 'dîner' then 'inactif' else 'actif' end,
         rezora_quota = 20
       where restaurant_id = $1`,
      [place],
    )
    renderScreen(
      <Panel
        restaurantId={place}
        canEdit={false}
        reservations={[
          booking({ heure: '15:00', couverts: 6 }),
          booking({ heure: '21:00', service: 'dîner' }),
        ]}
      />,
    )
    const lunch = await screen.findByRole('region', { name: 'Déjeuner' })
    expect(lunch).toHaveTextContent('12:00 — 15:00')
    expect(within(lunch).getByText('6 / 20 couverts réservés via Rezora')).toBeInTheDocument()
    expect(screen.getByRole('region', { name: 'Petit-déjeuner et brunch' })).toHaveTextContent(
      '08:30 — 11:30',
    )
    expect(screen.queryByRole('region', { name: 'Dîner' })).toBeNull()
    expect(screen.getByText('2/2 configurés')).toBeInTheDocument()
  })

  test('saving a kind without a row inserts it and logs the change from 0', async () => {
    const me = await signInAs(backend, 'restaurateur', { first_name: 'Sara', last_name: 'Bennani' })
    const place = await lunchOnly('Le Neuf', me.userId, 50)
    renderScreen(
      <Panel
        restaurantId={place}
        canEdit
        reservations={[booking({ heure: '10:30', service: 'brunch', couverts: 4 })]}
      />,
    )
    const brunch = await screen.findByRole('region', { name: 'Brunch' })
    const up = within(brunch).getByRole('button', { name: 'Augmenter le quota Brunch' })
    // Up and back down to the stored value: nothing to save.
    await userEvent.click(up)
    await userEvent.click(within(brunch).getByRole('button', { name: 'Diminuer le quota Brunch' }))
    expect(within(brunch).queryByRole('button', { name: 'Enregistrer' })).not.toBeInTheDocument()
    await userEvent.click(up)
    // The display follows the stepper before any save.
    expect(within(brunch).getByText('80%')).toBeInTheDocument()
    await userEvent.click(within(brunch).getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText('Brunch : 5 couverts max via Rezora.')).toBeInTheDocument()
    await waitFor(() => expect(within(brunch).queryByRole('button', { name: 'Enregistrer' })).toBeNull())
    expect(
      await backend.query(
        `select name, type, heure_debut::text, heure_fin::text, capacite_max, rezora_quota, status, jours_actifs
         from public.restaurant_services where restaurant_id = $1 and type = 'brunch'`,
        [place],
      ),
    ).toEqual([
      {
        name: 'Brunch',
        type: 'brunch',
        heure_debut: '10:00:00',
        heure_fin: '11:30:00',
        capacite_max: 50,
        rezora_quota: 5,
        status: 'actif',
        jours_actifs: ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'],
      },
    ])
    expect(await logsOf(place)).toEqual([
      {
        service_type: 'brunch',
        service_name: 'Brunch',
        old_quota: 0,
        new_quota: 5,
        changed_by: me.userId,
        changed_by_name: 'Sara Bennani',
        change_source: 'restaurant',
      },
    ])
  })

  test('setting 0 on an existing row lifts the limit and is logged', async () => {
    const me = await signInAs(backend, 'restaurateur')
    const place = await lunchOnly('Le Libre', me.userId, 5)
    renderScreen(<Panel restaurantId={place} canEdit reservations={[]} />)
    const lunch = await screen.findByRole('region', { name: 'Déjeuner' })
    await userEvent.click(within(lunch).getByRole('button', { name: 'Diminuer le quota Déjeuner' }))
    await userEvent.click(within(lunch).getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText('Déjeuner : 0 couverts max via Rezora.')).toBeInTheDocument()
    expect(
      within(lunch).getByText('Aucune limite Rezora — réservations illimitées pour ce service'),
    ).toBeInTheDocument()
    expect(await logsOf(place)).toMatchObject([{ old_quota: 5, new_quota: 0, changed_by_name: 'Staff' }])
  })
})

test('a refused service write shows "Erreur", logs nothing and keeps the value to try again', async () => {
  await signInAs(backend, 'restaurateur')
  const owner = await otherSession(backend)
  // Someone else's restaurant: the backend writes no row for this user.
  const place = await lunchOnly('Pas Chez Moi', owner.userId, 10)
  function Foreign() {
    const services = useRestaurantServices(place)
    if (!services.data) return null
    return (
      <VanteloCapacityPanel
        services={services.data}
        reservations={[]}
        selectedDate={DAY}
        canEdit
        restaurantId={place}
      />
    )
  }
  renderScreen(<Foreign />)
  const lunch = await screen.findByRole('region', { name: 'Déjeuner' })
  await userEvent.click(within(lunch).getByRole('button', { name: 'Augmenter le quota Déjeuner' }))
  await userEvent.click(within(lunch).getByRole('button', { name: 'Enregistrer' }))
  expect(await screen.findByText('Erreur')).toBeInTheDocument()
  expect(within(lunch).getByRole('button', { name: 'Enregistrer' })).toBeEnabled()
  expect(within(lunch).getByText('15')).toBeInTheDocument()
  expect(await logsOf(place)).toEqual([])
})

describe('GroupVanteloCapacityPanel', () => {
  test("a group change notifies each restaurant's senior and reservation staff once, and logs it", async () => {
    const owner = await signInAs(backend, 'restaurateur')
    const [group] = await backend.query<{ id: string }>(
      `insert into public.restaurant_groups (name, owner_user_id) values ('Groupe Atlas', $1) returning id`,
      [owner.userId],
    )
    const staffed = await lunchOnly('Atlas Centre', owner.userId, 20)
    const empty = await addRestaurant(backend, 'Atlas Plage')
    await backend.query(`update public.restaurants set group_id = $1 where id = any($2)`, [
      group?.id,
      [staffed, empty],
    ])
    const manager = await otherSession(backend)
    const resa = await otherSession(backend)
    const waiter = await otherSession(backend)
    const gone = await otherSession(backend)
    await addStaff(backend, manager.userId, staffed, 'manager')
    await addStaff(backend, resa.userId, staffed, 'responsable_resa')
    await addStaff(backend, waiter.userId, staffed, 'serveur')
    await addStaff(backend, gone.userId, staffed, 'directeur')
    await backend.query(`update public.restaurant_staff set status = 'inactif' where user_id = $1`, [
      gone.userId,
    ])

    renderScreen(
      <GroupVanteloCapacityPanel
        groupRestaurantIds={[staffed, empty]}
        groupRestaurants={[
          { id: staffed, name: 'Atlas Centre' },
          { id: empty, name: 'Atlas Plage' },
        ]}
      />,
    )
    expect(await screen.findByText('2 restaurants')).toBeInTheDocument()
    const centre = screen.getByRole('region', { name: 'Atlas Centre' })
    const up = within(centre).getByRole('button', { name: 'Augmenter le quota Déjeuner Atlas Centre' })
    await waitFor(() => expect(within(centre).getByText('20')).toBeInTheDocument())
    await userEvent.click(up)
    await userEvent.click(within(centre).getByRole('button', { name: 'Enregistrer' }))
    expect(
      await screen.findByText('Atlas Centre — Déjeuner : 25 couverts. Notification envoyée.'),
    ).toBeInTheDocument()
    const notified = await backend.query<{ user_id: string }>(
      `select user_id, title, message, type, link from public.notifications
       where title = 'Quota Rezora modifié par le groupe' order by user_id`,
    )
    expect(notified.map((n) => n.user_id).sort()).toEqual([owner.userId, manager.userId, resa.userId].sort())
    expect(notified[0]).toMatchObject({
      message: 'Le quota Déjeuner de Atlas Centre a été mis à jour de 20 à 25 couverts.',
      type: 'info',
      link: '/rezozev/calendrier',
    })
    expect(await logsOf(staffed)).toMatchObject([
      { old_quota: 20, new_quota: 25, changed_by_name: 'Groupe', change_source: 'groupe' },
    ])

    // Nobody to tell at the beach: still logged and still "Notification envoyée.".
    const plage = screen.getByRole('region', { name: 'Atlas Plage' })
    await userEvent.click(
      within(plage).getByRole('button', { name: 'Augmenter le quota Brunch Atlas Plage' }),
    )
    await userEvent.click(within(plage).getByRole('button', { name: 'Enregistrer' }))
    expect(
      await screen.findByText('Atlas Plage — Brunch : 25 couverts. Notification envoyée.'),
    ).toBeInTheDocument()
    expect(await logsOf(empty)).toMatchObject([{ old_quota: 20, new_quota: 25, service_type: 'brunch' }])
  })
})
