/*
 * Drives the receipt scanning screen from client search to recorded ticket, against a test backend
 * whose tables are then read directly. Each test calls `managerWithClient` to create the staff
 * member, the two-restaurant group and a client with points, then renders the screen and, where a
 * ticket is needed, calls `findSalma` to reach its form. The client's family name travels between
 * those helpers in the shared variable `family`, so their order matters. The cases cover typed and
 * photographed amounts, redemption, the cap, the minimum, a refused recording and a repeated
 * reference.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import { addRestaurant, addStaff, otherSession } from '@/zerevu/booking/testing.tsx'
import Dezu2RaduScan from './Dezu2RaduScan.tsx'

/**
 * Hoisted above the static imports, so that the backend exists before the Supabase client and the
 * screen are loaded.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The receipt photos the backend's OCR tests draw (tests run from the repository's root).
const receipt = (name: string) =>
  readFileSync(join(process.cwd(), 'backend/functions/receipt-ocr/fixtures', name))

beforeEach(() => {
  // jsdom decodes no pictures: the capture then sends the photo as it is, as a browser does with
  // one it cannot decode.
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null
      onload: (() => void) | null = null
      /**
       * The error comes in a microtask and not during the assignment, so a handler attached just
       * after `src` in the same run of code is still called.
       */
      set src(_: string) {
        queueMicrotask(() => this.onerror?.())
      }
    },
  )
})
// Toasts, the stubbed `Image` and the session all outlive a rendered screen. A leftover toast
// could satisfy, or spoil, the next test's search for the same words.
afterEach(async () => {
  toast.dismiss()
  vi.unstubAllGlobals()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The ids a test needs to read its own rows back: the restaurant where the ticket is recorded, the
 * signed-in member who scans it, and Salma's user id.
 */
interface Place {
  restaurant: string
  staffId: string
  client: string
}

// Each test has its own Salma, so that a search finds one.
const families = ['Idrissi', 'Bennani', 'Tazi', 'Alaoui', 'Berrada', 'Chraibi']
/**
 * Set by `managerWithClient` and read by `findSalma` and by the expected texts, so it is empty
 * until the first of these has run.
 */
let family = ''

/** A member at a restaurant of a two-restaurant group, and Salma, a client with points around the group. */
async function managerWithClient(role = 'manager'): Promise<Place> {
  // Each call uses up one name. The list holds six, so a seventh call gets "Fassi"; an eighth
  // would get it again, and a search would then find two clients.
  family = families.shift() ?? 'Fassi'
  const salma = await otherSession(backend, { first_name: 'Salma', last_name: family })
  await backend.query(`update public.profiles set phone = '+212600000007' where id = $1`, [salma.userId])
  const me = await signInAs(backend, 'restaurateur')
  const restaurant = await addRestaurant(backend, 'Dar Zitoun')
  const sister = await addRestaurant(backend, 'Riad Zitoun')
  const [group] = await backend.query<{ id: string }>(
    `insert into public.restaurant_groups (name) values ('Zitoun') returning id`,
  )
  // Joining both restaurants to one group is what lets points earned at the sister count in the
  // balance shown here.
  await backend.query(`update public.restaurants set group_id = $1 where id = any ($2::uuid[])`, [
    group?.id,
    [restaurant, sister],
  ])
  // The member joins only the first restaurant, so the sister matters solely through the group.
  await addStaff(backend, me.userId, restaurant, role)
  // $2 is the sister and $3 the member's own restaurant. 120 there and 30 here make a balance of
  // 150; the 500 expired a day ago and must not appear in it.
  await backend.query(
    `insert into public.loyalty_points (client_id, restaurant_id, points, reason, earned_at, expires_at) values
       ($1, $2, 120, 'bonus', now() - interval '10 days', null),
       ($1, $3, 30, 'bonus', now() - interval '5 days', null),
       ($1, $2, 500, 'bonus', now() - interval '2 years', now() - interval '1 day')`,
    [salma.userId, sister, restaurant],
  )
  return { restaurant, staffId: me.userId, client: salma.userId }
}

/**
 * Takes the screen from the search to the ticket form, and returns once the form's heading is
 * there, so callers can use its fields at once. It needs the client search on screen and `family`
 * already set.
 */
async function findSalma(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText('Client à rechercher'), family.toLowerCase())
  await user.click(screen.getByRole('button', { name: 'Rechercher' }))
  await user.click(await screen.findByRole('button', { name: new RegExp(`Salma ${family}`) }))
  await screen.findByRole('heading', { name: 'Saisie du ticket' })
}

/**
 * A function and not a constant, so each use looks the region up afresh and does not hold on to an
 * element that a later render may have replaced.
 */
const summary = () => within(screen.getByRole('region', { name: 'Résumé' }))

describe('scanning a receipt', () => {
  test('a search needs three characters, and one that finds nobody says so', async () => {
    await managerWithClient()
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduScan />)
    // Four characters with the spaces but two without them, so the message appears only if the
    // text is trimmed before it is counted.
    await user.type(await screen.findByLabelText('Client à rechercher'), ' ab ')
    await user.click(screen.getByRole('button', { name: 'Rechercher' }))
    expect(await screen.findByText('Entrez au moins 3 caractères')).toBeInTheDocument()
    await user.clear(screen.getByLabelText('Client à rechercher'))
    await user.type(screen.getByLabelText('Client à rechercher'), 'Personne')
    await user.click(screen.getByRole('button', { name: 'Rechercher' }))
    expect(await screen.findByText('Aucun client trouvé avec ce numéro')).toBeInTheDocument()
  })

  test('the group balance counts unexpired points only; a typed amount with a redemption is recorded as shown', async () => {
    const place = await managerWithClient()
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduScan />)
    await findSalma(user)
    const balanceBox = within(screen.getByRole('region', { name: 'Solde Vantelo du client' }))
    expect(await balanceBox.findByText('150 pts')).toBeInTheDocument()
    expect(balanceBox.getByText('Points cumulés dans le groupe')).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Saisie manuelle' }))
    await user.type(screen.getByLabelText('Montant du ticket'), '100.1')
    await user.click(screen.getByRole('switch', { name: 'Convertir des points en réduction' }))
    // The balance is 150, but at 1 DH a point the ticket of 100.1 takes no more than 100 whole
    // points, so the amount sets the maximum here.
    expect(screen.getByText('Points à convertir (1 pt = 1 DH) — max 100 pts')).toBeInTheDocument()
    await user.type(screen.getByLabelText(/Points à convertir/), '50')
    expect(summary().getByText('-50 DH')).toBeInTheDocument()
    expect(summary().getByText('50.1 DH')).toBeInTheDocument()
    // Points are earned on the full amount, not on what is left to pay: 10 % of 100.1 gives 10,
    // whereas 10 % of 50.1 would give 5.
    expect(summary().getByTestId('points-to-credit')).toHaveTextContent('10')
    // 150 − 50 converted + 10 earned = 110.
    expect(summary().getByText('Nouveau solde après opération : 110 pts')).toBeInTheDocument()
    // The reference is generated by the form, so it is read before validating and compared with
    // the stored row below.
    const reference = (screen.getByLabelText('Réf. ticket') as HTMLInputElement).value
    expect(reference).toMatch(/^TK-\d{8}-\d{3}$/)

    await user.click(summary().getByRole('button', { name: 'Valider' }))
    expect(await screen.findByText('10 points Vantelo crédités !')).toBeInTheDocument()
    expect(
      screen.getByText(`📱 Salma ${family} — 100.1 DH → 10 pts | 50 pts convertis (-50 DH)`),
    ).toBeInTheDocument()
    expect(screen.getByText(`10 points crédités sur le compte de Salma ${family}.`)).toBeInTheDocument()
    expect(screen.getByText('50 pts convertis en -50 DH de réduction.')).toBeInTheDocument()
    // The amount is cast to text to show the two decimals as stored, '100.10', without passing
    // through a JavaScript number.
    const [row] = await backend.query<Record<string, unknown>>(
      `select ticket_ref, montant::text, points_credites, points_redeemed, scanned_by from public.scanned_tickets
       where restaurant_id = $1`,
      [place.restaurant],
    )
    expect(row).toEqual({
      ticket_ref: reference,
      montant: '100.10',
      points_credites: 10,
      points_redeemed: 50,
      scanned_by: place.staffId,
    })
  })

  test('a receipt photo gives the amount to confirm, and the photo goes with the ticket', async () => {
    // Run as 'serveur' and not as the default manager, which shows that floor staff can record a
    // ticket too.
    const place = await managerWithClient('serveur')
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduScan />)
    await findSalma(user)
    await user.click(screen.getByRole('button', { name: 'Scanner un ticket' }))
    await user.upload(
      screen.getByLabelText('Photo du ticket'),
      new File([receipt('total-comma.jpg')], 'ticket.jpg', { type: 'image/jpeg' }),
    )
    // Reading the photo takes longer than the testing library's default wait of one second, hence
    // the longer limit on this one query.
    const found = await screen.findByRole('region', { name: 'Montant détecté' }, { timeout: 20_000 })
    expect(within(found).getByLabelText('Montant du ticket')).toHaveValue('380.00')
    expect(within(found).getByText('Vérifiez et ajustez si nécessaire')).toBeInTheDocument()
    await user.click(within(found).getByRole('button', { name: 'Utiliser ce montant' }))
    expect(await screen.findByText('Montant détecté : 380.00 MAD')).toBeInTheDocument()
    // 10 % of the 380 confirmed; the detected amount counts only after "Utiliser ce montant" has
    // been pressed.
    expect(summary().getByTestId('points-to-credit')).toHaveTextContent('38')
    await user.click(summary().getByRole('button', { name: 'Valider' }))
    expect(await screen.findByText('Ticket validé !')).toBeInTheDocument()
    const [row] = await backend.query<{ photo_url: string }>(
      `select photo_url from public.scanned_tickets where restaurant_id = $1`,
      [place.restaurant],
    )
    // The stored address points into the `receipts` bucket, in a folder named after the
    // restaurant's id.
    expect(row?.photo_url).toMatch(new RegExp(`/storage/v1/object/public/receipts/${place.restaurant}/`))
  })

  test('a photo that is no JPEG nor PNG ends in the error state with the server’s words', async () => {
    await managerWithClient()
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduScan />)
    await findSalma(user)
    await user.click(screen.getByRole('button', { name: 'Scanner un ticket' }))
    // As the stubbed `Image` fails to load, the file is sent without conversion, and the refusal
    // shown is the backend's own sentence.
    await user.upload(
      screen.getByLabelText('Photo du ticket'),
      new File([Buffer.from('GIF89a-pas-un-ticket')], 'ticket.gif', { type: 'image/gif' }),
    )
    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent('Format non pris en charge : envoyez une photo JPEG ou PNG.')
    expect(screen.getByText('Erreur OCR')).toBeInTheDocument()
    // Trying again leads back to the choice of method, with the client still selected.
    await user.click(screen.getByRole('button', { name: 'Réessayer' }))
    expect(screen.getByRole('button', { name: 'Scanner un ticket' })).toBeEnabled()
  })

  test('a large receipt shows the cap; a refused recording keeps the form for another try', async () => {
    const place = await managerWithClient()
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduScan />)
    await findSalma(user)
    await user.click(screen.getByRole('button', { name: 'Saisie manuelle' }))
    await user.type(screen.getByLabelText('Montant du ticket'), '6000')
    // 10 % of 6000 would be 600 points; the cap keeps 500 and the summary states the 100 cut off.
    expect(summary().getByText('Plafond 500 pts atteint — 100 pts écrêtés')).toBeInTheDocument()
    expect(summary().getByText('Règle Standard : 10% — plafond 500 pts')).toBeInTheDocument()
    // The membership ends while the form is open: the server refuses.
    await backend.query(`update public.restaurant_staff set status = 'inactif' where user_id = $1`, [
      place.staffId,
    ])
    await user.click(summary().getByRole('button', { name: 'Valider' }))
    expect(
      await screen.findByText('Vous ne faites pas partie de l’équipe de ce restaurant.'),
    ).toBeInTheDocument()
    // A number here, because the typed amount sits in a number input, whereas the detected amount
    // above is compared as the string '380.00'. The client and the amount both survive the
    // refusal.
    expect(screen.getByLabelText('Montant du ticket')).toHaveValue(6000)
    await backend.query(`update public.restaurant_staff set status = 'actif' where user_id = $1`, [
      place.staffId,
    ])
    // A click on a disabled button does nothing, so the test waits until the failed attempt has
    // released it.
    await waitFor(() => expect(summary().getByRole('button', { name: 'Valider' })).toBeEnabled())
    await user.click(summary().getByRole('button', { name: 'Valider' }))
    // The second try credits the capped 500, as the summary announced, not 600.
    expect(await screen.findByText('500 points Vantelo crédités !')).toBeInTheDocument()
  })
})

describe('receipts that earn nothing', () => {
  test('under the minimum the summary says so before "Valider", and no green credit follows', async () => {
    await managerWithClient()
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduScan />)
    await findSalma(user)
    await user.click(screen.getByRole('button', { name: 'Saisie manuelle' }))
    // 49.99 is the last amount under the minimum; 50, typed next, already qualifies, so the
    // warning must go.
    await user.type(screen.getByLabelText('Montant du ticket'), '49.99')
    expect(summary().getByText('Ticket inférieur au minimum (50 MAD) : aucun point')).toBeInTheDocument()
    await user.clear(screen.getByLabelText('Montant du ticket'))
    await user.type(screen.getByLabelText('Montant du ticket'), '50')
    expect(summary().queryByText(/inférieur au minimum/)).toBeNull()
    await user.clear(screen.getByLabelText('Montant du ticket'))
    await user.type(screen.getByLabelText('Montant du ticket'), '30')
    // A ticket of 30 can still be validated: it is recorded, only without points, and the status
    // repeats the reason given in the summary.
    await user.click(summary().getByRole('button', { name: 'Valider' }))
    expect(await screen.findByText('Ticket enregistré sans points')).toBeInTheDocument()
    expect(screen.queryByText(/points Vantelo crédités/)).toBeNull()
    expect(screen.getByRole('status')).toHaveTextContent('Ticket inférieur au minimum (50 MAD) : aucun point')
  })

  test('a reference already recorded here is kept as a duplicate, and the cashier reads when it was', async () => {
    const place = await managerWithClient()
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduScan />)
    // The same receipt is entered twice. The generated reference is overwritten with a fixed one
    // on each pass, because the duplicate is recognised by its reference.
    for (const attempt of [1, 2]) {
      await findSalma(user)
      const ref = screen.getByLabelText('Réf. ticket')
      await user.clear(ref)
      await user.type(ref, 'TK-DOUBLE-1')
      await user.click(screen.getByRole('button', { name: 'Saisie manuelle' }))
      await user.type(screen.getByLabelText('Montant du ticket'), '200')
      await user.click(summary().getByRole('button', { name: 'Valider' }))
      // Only the first pass goes back to the search; the second leaves its result on screen for
      // the checks that follow.
      if (attempt === 1) {
        expect(await screen.findByText('Ticket validé !')).toBeInTheDocument()
        await user.click(screen.getByRole('button', { name: 'Saisir un autre ticket' }))
      }
    }
    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent('Ticket en doublon')
    expect(alert).toHaveTextContent(
      /Cette référence a déjà été enregistrée le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} : aucun point crédité\./,
    )
    expect(screen.queryByText('Ticket validé !')).toBeNull()
    // Credits and commissions are counted for the whole restaurant and the reference, not for each
    // ticket, so both rows read 1 and a second credit would turn both into 2. Alerts are tied to
    // the ticket's id, so only the duplicate has one. The 20 points are 10 % of 200, and the casts
    // to int bring the counts back as plain numbers.
    expect(
      await backend.query(
        `select t.status, t.points_credites,
           (select count(*)::int from public.loyalty_points l where l.restaurant_id = t.restaurant_id and l.reason = 'dezu2radu') as credits,
           (select count(*)::int from public.admin_wallet_transactions w where w.details = 'Ticket TK-DOUBLE-1') as commissions,
           (select count(*)::int from public.fraud_alerts a where a.ticket_id = t.id and a.type = 'doublon') as alerts
         from public.scanned_tickets t where t.restaurant_id = $1 order by t.created_at`,
        [place.restaurant],
      ),
    ).toEqual([
      { status: 'validé', points_credites: 20, credits: 1, commissions: 1, alerts: 0 },
      { status: 'doublon', points_credites: 0, credits: 1, commissions: 1, alerts: 1 },
    ])
  })
})
