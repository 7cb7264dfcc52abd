/*
 * Exercises the campaign screen from the user's side and then checks what reached the database.
 * Each test signs in a restaurateur, seeds restaurants, staff and any offers it needs through SQL,
 * and only then renders the screen. It then acts through visible roles and labels, and compares
 * messages and cards with the stored rows. The backend object is shared by the tests, while the
 * session is closed after each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff, otherSession } from '@/zerevu/booking/testing.tsx'
import { wallClockNow } from './offer-times.ts'
import ViverEzo from './ViverEzo.tsx'

/**
 * vi.hoisted runs ahead of the static imports, so the backend is prepared before the data client
 * and the screen are loaded. The helper is imported dynamically inside because the file's own
 * imports are not yet available at that point.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Ends the session held by this client, so the next test does not start as the previous user; the
// local scope leaves other sessions alone.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/** A Casablanca day some days from now, "yyyy-MM-dd". */
const dayIn = (days: number) => wallClockNow(new Date(Date.now() + days * 86_400_000)).slice(0, 10)

/**
 * Inserts an offer directly, bypassing the dialog. It is a draft with an emoji picture unless told
 * otherwise, and its period began an hour ago and runs five more days, so is_active alone
 * separates a draft from a published offer here.
 */
async function addOffer(
  restaurantId: string,
  title: string,
  opts: { active?: boolean; image?: string } = {},
) {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.offers (restaurant_id, title, type, is_active, image, starts_at, expires_at)
     values ($1, $2, 'promo', $3, $4, private.local_now() - interval '1 hour', private.local_now() + interval '5 days')
     returning id`,
    [restaurantId, title, opts.active ?? false, opts.image ?? '🏷️'],
  )
  // An insert of one row returns one row; the cast drops the undefined that destructuring may add.
  return (row as { id: string }).id
}

/**
 * Creates n more users and turns them into administrators. The ids come back in creation order, so
 * a comparison with sorted rows has to sort them first. The update relies on a user_roles row
 * already existing: with none it would change nothing and raise no error.
 */
async function admins(n: number): Promise<string[]> {
  const ids: string[] = []
  for (let i = 0; i < n; i++) {
    const { userId } = await otherSession(backend)
    await backend.query(`update public.user_roles set role = 'admin' where user_id = $1`, [userId])
    ids.push(userId)
  }
  return ids
}

/**
 * Reads the number placed just before its label. It does not wait, so the data must already be on
 * screen; a missing or repeated label throws.
 */
const figure = (label: string) => screen.getByText(label).previousElementSibling?.textContent
/**
 * Waits for the card to appear and rejects if two cards share the title, which is why the group
 * test looks up its twin drafts with findAllByRole.
 */
const card = (title: string) => screen.findByRole('article', { name: title })

/**
 * Expects the dialog to be open or opening. It sets the title and a period from tomorrow to three
 * days from now, leaves the time fields at their defaults, and returns queries limited to the
 * dialog.
 */
async function fillCampaign(title: string) {
  const dialog = within(await screen.findByRole('dialog', { name: 'Nouvelle campagne' }))
  fireEvent.change(dialog.getByLabelText('Titre *'), { target: { value: title } })
  fireEvent.change(dialog.getByLabelText('Date de début *'), { target: { value: dayIn(1) } })
  fireEvent.change(dialog.getByLabelText("Date d'expiration *"), { target: { value: dayIn(3) } })
  return dialog
}

describe('a group owner', () => {
  test('counts the whole group’s offers and creates one draft per restaurant under one campaign id', async () => {
    const user = userEvent.setup()
    const owner = await signInAs(backend, 'restaurateur', { first_name: 'Gaston' })
    const a = await addRestaurant(backend, 'Atlas Centre')
    const b = await addRestaurant(backend, 'Atlas Plage')
    const [group] = await backend.query<{ id: string }>(
      `insert into public.restaurant_groups (name, owner_user_id) values ('Groupe Atlas', $1) returning id`,
      [owner.userId],
    )
    // Both restaurants join the group, but only the first gets a staff row below, so the owner's
    // link to Atlas Plage is through the group.
    await backend.query(`update public.restaurants set group_id = $1 where id = any($2)`, [group?.id, [a, b]])
    await addStaff(backend, owner.userId, a, 'owner')
    await addOffer(a, 'Brouillon du centre')
    await addOffer(b, 'Happy hour plage', { active: true })

    renderScreen(<ViverEzo />)
    // Both cards are awaited first because figure reads the page at once. One draft and one
    // published offer, in two restaurants, then give 2, 1, 1 and 2.
    await card('Happy hour plage')
    await card('Brouillon du centre')
    expect(figure('Total campagnes')).toBe('2')
    expect(figure('Publiées')).toBe('1')
    expect(figure('Brouillons')).toBe('1')
    expect(figure('Restaurants ciblés')).toBe('2')

    await user.click(screen.getByRole('button', { name: 'Nouvelle campagne' }))
    // The dates are valid and only the title is empty, so the refusal can come from the title rule
    // alone.
    const dialog = await fillCampaign('')
    await user.click(dialog.getByRole('button', { name: 'Créer la campagne' }))
    expect(await screen.findByText('Le titre est obligatoire')).toBeInTheDocument()

    // The dialog stays open after the refusal with its dates kept. No restaurant has been picked,
    // yet both are counted as targets.
    fireEvent.change(dialog.getByLabelText('Titre *'), { target: { value: 'Ftour du vendredi' } })
    expect(dialog.getByText('2 restaurants sélectionnés')).toBeInTheDocument()
    await user.click(dialog.getByRole('button', { name: 'Créer la campagne' }))
    expect(await screen.findByText('Promotion créée pour 2 restaurants')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouvelle campagne' })).toBeNull())

    const rows = await backend.query<{
      restaurant_id: string
      campaign_id: string | null
      is_active: boolean
    }>(
      `select restaurant_id, campaign_id, is_active, starts_at::text as starts_at from public.offers
       where title = 'Ftour du vendredi' order by restaurant_id`,
    )
    expect(rows).toHaveLength(2)
    // Compared as sets because the ids are not known to sort in creation order.
    expect(new Set(rows.map((r) => r.restaurant_id))).toEqual(new Set([a, b]))
    // Needed before the equality check: two null campaign ids would also be equal.
    expect(rows[0]?.campaign_id).toBeTruthy()
    expect(rows[1]?.campaign_id).toBe(rows[0]?.campaign_id)
    expect(rows.every((r) => !r.is_active)).toBe(true)
    // The day comes from fillCampaign, while 12:00 is the dialog's default start time. Casting to
    // text in the query keeps the database's wall-clock value free of any Date conversion.
    expect(rows[0]).toMatchObject({ starts_at: `${dayIn(1)} 12:00:00` })
    expect(await screen.findAllByRole('article', { name: 'Ftour du vendredi' })).toHaveLength(2)
  })
})

describe('a manager', () => {
  test('publishes a draft and asks once for its push campaign, which tells every administrator', async () => {
    const user = userEvent.setup()
    const me = await signInAs(backend, 'restaurateur', { first_name: 'Mina', last_name: 'Alaoui' })
    const place = await addRestaurant(backend, 'Dar Mina')
    await addStaff(backend, me.userId, place, 'manager')
    const offer = await addOffer(place, 'Brunch')
    // Two administrators, so that a notice sent to just one of them would fail the test.
    const adminIds = await admins(2)

    renderScreen(<ViverEzo />)
    const brunch = within(await card('Brunch'))
    // A draft offers no notification request; the button is expected only after publishing, hence
    // the waiting lookup further down.
    expect(brunch.queryByRole('button', { name: 'Notifier' })).toBeNull()
    await user.click(brunch.getByRole('button', { name: 'Publier' }))
    expect(await screen.findByText('Promotion publiée !')).toBeInTheDocument()
    const [stored] = await backend.query<{ is_active: boolean }>(
      `select is_active from public.offers where id = $1`,
      [offer],
    )
    expect(stored?.is_active).toBe(true)

    await user.click(await brunch.findByRole('button', { name: 'Notifier' }))
    const dialog = within(await screen.findByRole('dialog', { name: "Demander l'envoi de notifications" }))
    expect(dialog.getByText('Promotion à notifier')).toBeInTheDocument()
    await user.click(dialog.getByRole('button', { name: 'Fidèles' }))
    await user.click(dialog.getByRole('button', { name: 'Ruby' }))
    // Picking particular segments must release the chip for all clients.
    expect(dialog.getByRole('button', { name: 'Tous les clients' })).toHaveAttribute('aria-pressed', 'false')
    await user.click(dialog.getByRole('button', { name: 'Envoyer la demande' }))
    expect(await screen.findByText("Demande envoyée à l'administrateur")).toBeInTheDocument()

    const [request] = await backend.query<Record<string, unknown>>(
      `select requested_by, restaurant_id, message, target_segments, status from public.promo_notification_requests where offer_id = $1`,
      [offer],
    )
    // An exact comparison: no text was typed, so the message is stored as an empty string, and the
    // segments hold only the two that were picked.
    expect(request).toEqual({
      requested_by: me.userId,
      restaurant_id: place,
      message: '',
      target_segments: ['fideles', 'ruby'],
      status: 'en_attente',
    })
    const told = await backend.query<{ user_id: string; title: string; message: string; link: string }>(
      `select user_id, title, message, link from public.notifications where type = 'promo' and user_id = any($1) order by user_id`,
      [adminIds],
    )
    // The rows are sorted by user id while adminIds is in creation order, so a copy is sorted.
    // Equal lists also prove one notice per administrator, with no duplicates.
    expect(told.map((n) => n.user_id)).toEqual([...adminIds].sort())
    expect(told[0]).toMatchObject({
      title: '📢 Demande de notification push',
      message: 'Dar Mina demande l\'envoi de notifications pour "Brunch"',
      link: '/forge/promotions',
    })
    // Retried because the log entry may be written after the success message shows. The single
    // expected entry also means that publishing the offer left no log for this restaurant, and the
    // member appears by first name only.
    await waitFor(async () =>
      expect(
        await backend.query(
          `select member_name, action, type, details from public.action_logs where restaurant_id = $1`,
          [place],
        ),
      ).toEqual([
        {
          member_name: 'Mina',
          action: 'Demande notification push',
          type: 'promotion',
          details: 'Demande d\'envoi de notifications pour "Brunch"',
        },
      ]),
    )

    expect(await brunch.findByText('Notif. en attente')).toBeInTheDocument()
    // With a request pending, the button gives way to a status label, so the same offer cannot be
    // requested again from its card.
    expect(brunch.queryByRole('button', { name: 'Notifier' })).toBeNull()
    const requests = within(screen.getByRole('region', { name: 'Demandes de notifications' }))
    expect(requests.getByText('Brunch')).toBeInTheDocument()
    expect(requests.getByText('En attente')).toBeInTheDocument()
  })

  test('creates one draft for the restaurant, duplicates an offer with its picture and deletes it', async () => {
    const user = userEvent.setup()
    const me = await signInAs(backend, 'restaurateur', { first_name: 'Rachid' })
    const place = await addRestaurant(backend, 'Café Rachid')
    await addStaff(backend, me.userId, place, 'manager')
    await addOffer(place, 'Thé offert', { active: true, image: '/promo-catalog/promo-bonus.jpg' })
    // One benefit of each display kind: a "remise" with value 10 should read "10%", and a service
    // without a value should show its type instead.
    await backend.query(
      `insert into public.tier_restaurant_offers (restaurant_id, tier_name, offer_label, offer_type, offer_value) values
         ($1, 'Sapphire', 'Remise fidélité', 'remise', '10'), ($1, 'Black', 'Table prioritaire', 'service', null)`,
      [place],
    )

    renderScreen(<ViverEzo />)
    const sourceCard = await card('Thé offert')
    const source = within(sourceCard)
    expect(sourceCard.querySelector('img')).toHaveAttribute('src', '/promo-catalog/promo-bonus.jpg')
    const benefits = within(screen.getByRole('region', { name: 'Offres fidélité par niveau' }))
    expect(benefits.getByText('10%')).toBeInTheDocument()
    expect(benefits.getByText('service')).toBeInTheDocument()

    await user.click(source.getByRole('button', { name: 'Dupliquer Thé offert' }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Nouvelle campagne' }))
    expect(dialog.getByLabelText('Titre *')).toHaveValue('Thé offert (copie)')
    // A copy keeps the content but not the start date, so the user has to choose a new period.
    expect(dialog.getByLabelText('Date de début *')).toHaveValue('')
    fireEvent.change(dialog.getByLabelText('Date de début *'), { target: { value: dayIn(2) } })
    // Start and end fall on the same day and the end time is set to 12:00, which leaves an expiry
    // that is not after the start.
    fireEvent.change(dialog.getByLabelText("Date d'expiration *"), { target: { value: dayIn(2) } })
    fireEvent.change(dialog.getByLabelText("Heure d'expiration *"), { target: { value: '12:00' } })
    expect(dialog.getByText(/La date d'expiration doit être après la date de début/)).toBeInTheDocument()
    await user.click(dialog.getByRole('button', { name: 'Créer la campagne' }))
    // The hint inside the dialog was matched by a partial pattern; this lookup needs an element
    // whose whole text is the sentence, so it finds the separate message raised by submitting.
    expect(
      await screen.findByText("La date d'expiration doit être après la date de début"),
    ).toBeInTheDocument()
    // Moving the end day two days past the start is enough to make the period valid; the 12:00 end
    // time stays.
    fireEvent.change(dialog.getByLabelText("Date d'expiration *"), { target: { value: dayIn(4) } })
    await user.click(dialog.getByRole('button', { name: 'Créer la campagne' }))
    expect(await screen.findByText('Promotion créée pour 1 restaurant')).toBeInTheDocument()
    const [copy] = await backend.query<{ restaurant_id: string; campaign_id: string | null; image: string }>(
      `select restaurant_id, campaign_id, image from public.offers where title = 'Thé offert (copie)'`,
    )
    // A campaign for a single restaurant has no campaign id, unlike the group's drafts, and the
    // copy keeps the source picture.
    expect(copy).toEqual({ restaurant_id: place, campaign_id: null, image: '/promo-catalog/promo-bonus.jpg' })

    const remove = within(await card('Thé offert (copie)')).getByRole('button', {
      name: 'Supprimer Thé offert (copie)',
    })
    await user.click(remove)
    // Declared with let because the confirmation is opened twice and the second opening must be
    // looked up afresh.
    let question = await screen.findByRole('alertdialog', { name: 'Supprimer cette promotion ?' })
    expect(question).toHaveTextContent(
      '« Thé offert (copie) » sera supprimée. Cette action est irréversible.',
    )
    await user.click(within(question).getByRole('button', { name: 'Annuler' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    // Cancelling must leave the stored row in place, not merely close the question.
    expect(
      await backend.query(`select 1 from public.offers where title = 'Thé offert (copie)'`),
    ).toHaveLength(1)
    // Uses the button found before the cancel, which works only while the card stays mounted.
    await user.click(remove)
    question = await screen.findByRole('alertdialog', { name: 'Supprimer cette promotion ?' })
    await user.click(within(question).getByRole('button', { name: 'Supprimer' }))
    expect(await screen.findByText('Promotion supprimée')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Thé offert (copie)' })).toBeNull())
  })
})

describe('the picture picker', () => {
  test('uploads a photo under promo/ and refuses an SVG', async () => {
    // By default user-event drops files that the input's accept attribute excludes. Turning that
    // off lets the SVG reach the screen's own check.
    const user = userEvent.setup({ applyAccept: false })
    const me = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'Dar Photo')
    // The picker is tested with the "serveur" role, so opening the dialog and uploading must work
    // for it as well as for owners and managers.
    await addStaff(backend, me.userId, place, 'serveur')
    renderScreen(<ViverEzo />)
    await user.click(await screen.findByRole('button', { name: 'Nouvelle campagne' }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Nouvelle campagne' }))
    const chooser = dialog.getByLabelText('Fichier image')

    await user.upload(chooser, new File(['<svg/>'], 'logo.svg', { type: 'image/svg+xml' }))
    expect(await screen.findByText('Veuillez sélectionner une image')).toBeInTheDocument()

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // The name holds a space, a hash and an upper-case extension on purpose: the stored path must
    // be a generated 36-character name ending in lower-case .png, with none of the original base
    // name.
    await user.upload(chooser, new File([png], 'a b#.PNG', { type: 'image/png' }))
    expect(await screen.findByText('Image téléchargée !')).toBeInTheDocument()
    const picture = await dialog.findByRole('img', { name: 'Visuel choisi' })
    expect(picture.getAttribute('src')).toMatch(
      /\/storage\/v1\/object\/public\/restaurant-images\/promo\/[0-9a-f-]{36}\.png$/,
    )
    // Checks that the upload really exists in storage, not just that a URL was shown. The cast to
    // int makes the count comparable with the number 1, and the doubled backslash leaves a single
    // one in the SQL pattern.
    const [object] = await backend.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where bucket_id = 'restaurant-images' and name ~ '^promo/[0-9a-f-]{36}\\.png$'`,
    )
    expect(object?.n).toBe(1)
  })
})
