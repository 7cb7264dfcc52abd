/*
 * Drives the restaurant form through the whole Restaurants screen and then checks the result in
 * the test database. Creation is followed from directory search to stored cover, contacts, group
 * and wallet ledger, including a refused insert and a failed upload; editing checks which credit
 * changes reach the ledger. The backend is shared by the tests, so they use different restaurant
 * names, and those that alter a constraint or a bucket limit undo it in a finally block. Helpers
 * open the form, pick options and read the ledger, while a request hook records the directory
 * calls.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { sendFormsAsNode } from '@/test/node-forms.ts'
import { renderScreen, signInAs, type TestAccount } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import Restaurants from './Restaurants.tsx'

/**
 * Hoisted so that the backend is ready before the static imports are evaluated, which is also why
 * its helper is imported dynamically.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// jsdom draws no pictures: a chosen file's preview only needs an address.
URL.createObjectURL = () => 'blob:preview'
// Stubbed along with createObjectURL, so that code releasing a preview has a function to call.
URL.revokeObjectURL = () => {}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const png = (name = 'photo.png') => new File([PNG], name, { type: 'image/png' })

/**
 * The account signed in for the current test, compared later with the group's owner and the
 * ledger's admin_id.
 */
let me: TestAccount
beforeEach(async () => {
  me = await signInAs(backend, 'admin')
})
// Clears what could leak into the next test: toasts still on display, spies such as the one on
// console.error, and the local session.
afterEach(async () => {
  toast.dismiss()
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Reads the wallet entries by restaurant name, oldest first. Two restaurants with the same name
 * would have their entries mixed, so each test needs its own name.
 */
const ledgerOf = (name: string) =>
  backend.query(
    `select w.admin_id, w.amount, w.reason, w.details from public.admin_wallet_transactions w
     join public.restaurants r on r.id = w.restaurant_id where r.name = $1 order by w.created_at`,
    [name],
  )

/**
 * Opens the empty creation form from the list. The returned user must be reused for later steps,
 * as it carries the keyboard and pointer state.
 */
async function openCreate() {
  const user = userEvent.setup()
  renderScreen(<Restaurants />)
  await user.click(await screen.findByRole('button', { name: 'Nouveau' }))
  const dialog = await screen.findByRole('dialog', { name: 'Nouveau restaurant' })
  return { user, dialog }
}

/**
 * Searches the whole screen instead of the dialog, since a select's option list can be rendered
 * outside the dialog element.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string | RegExp) {
  await user.click(screen.getByRole('combobox', { name: label }))
  await user.click(await screen.findByRole('option', { name: option }))
}

/** The directory calls the app makes, by body; pictures go as a browser sends them. */
const calls: unknown[] = []
// Empties the array in place, because the request hook and the assertions share this one constant.
beforeEach(() => {
  calls.length = 0
  sendFormsAsNode((url, init) => {
    // Only directory requests are recorded; calls to other endpoints are ignored, so indexes into
    // calls stay meaningful.
    if (url.includes('/functions/v1/search-restaurant')) calls.push(JSON.parse(String(init?.body)))
  })
})

describe('creating a restaurant', () => {
  test('from a directory suggestion, with a cover, contacts and a new group: the credit is booked', async () => {
    const { user, dialog } = await openCreate()
    const name = within(dialog).getByRole('combobox', { name: 'Nom *' })
    await user.type(name, 'Tif')
    const suggestion = await screen.findByRole('option', { name: /Riad Tifawt/ })
    expect(suggestion).toHaveTextContent('Marrakech · Marocain')
    // One call for the pause after the third letter, none for the letters before it.
    expect(calls).toEqual([{ name: 'Tif', mode: 'suggest' }])
    await user.click(suggestion)
    expect(await screen.findByText('Informations pré-remplies avec succès !')).toBeInTheDocument()
    // Picking the suggestion sends a second request with the exact name and city and no suggest
    // mode; its answer fills the fields checked below.
    expect(calls[1]).toEqual({ name: 'Riad Tifawt', city: 'Marrakech' })
    expect(name).toHaveValue('Riad Tifawt')
    expect(within(dialog).getByRole('combobox', { name: 'Ville *' })).toHaveTextContent('Marrakech')
    expect(within(dialog).getByRole('combobox', { name: 'Budget' })).toHaveTextContent('€€€')
    expect(within(dialog).getByLabelText('Adresse')).toHaveValue('Derb Sidi Bouloukat, Médina')
    expect(within(dialog).getByRole('img', { name: 'Aperçu' })).toHaveAttribute(
      'src',
      `${backend.url}/restaurants/photo-4.svg`,
    )

    // A chosen file replaces the prefilled picture.
    await user.upload(within(dialog).getByLabelText('Photo du restaurant'), png('../../menu.php.png'))
    // The blob address comes from the createObjectURL stub, so seeing it proves that the chosen
    // file took the place of the directory's picture.
    await waitFor(() =>
      expect(within(dialog).getByRole('img', { name: 'Aperçu' })).toHaveAttribute('src', 'blob:preview'),
    )
    // Typed with spaces around it on purpose: the contact row is expected to hold 'Nadia'.
    await user.type(within(dialog).getByLabelText('Prénom du responsable'), ' Nadia ')
    await user.type(within(dialog).getByLabelText('Téléphone fixe'), '+212 524 00 00 00')
    await choose(user, 'Groupe', 'Créer un nouveau groupe')
    // The keyboard call below types into whatever has focus, so the test must first wait for the
    // new group field to receive it.
    await waitFor(() => expect(within(dialog).getByPlaceholderText('Nom du nouveau groupe')).toHaveFocus())
    await user.keyboard('Maisons Tifawt')
    await user.click(within(dialog).getByRole('button', { name: 'Créer' }))

    expect(await screen.findByText('Restaurant créé avec succès')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    const section = await screen.findByRole('region', { name: 'Maisons Tifawt' })
    expect(within(section).getByText('1 resto')).toBeInTheDocument()

    const [row] = await backend.query<{ id: string; image: string; owner: string; city: string }>(
      `select r.id, r.image, r.city, g.owner_user_id as owner from public.restaurants r
       join public.restaurant_groups g on g.id = r.group_id where r.name = 'Riad Tifawt'`,
    )
    // The group created along with the restaurant belongs to the signed-in administrator.
    expect(row?.owner).toBe(me.userId)
    expect(row?.city).toBe('Marrakech')
    // The stored path is built from the restaurant's id and a fixed cover name. Nothing of the
    // uploaded name '../../menu.php.png' remains except the png extension, and a numeric v
    // parameter follows.
    expect(row?.image).toMatch(
      new RegExp(
        `^${backend.url}/storage/v1/object/public/restaurant-images/${row?.id}/cover\\.png\\?v=\\d+$`,
      ),
    )
    // No credit was picked in the form, so the 10000 booked here is the amount it starts with.
    expect(await ledgerOf('Riad Tifawt')).toEqual([
      {
        admin_id: me.userId,
        amount: 10000,
        reason: 'creation_restaurant',
        details: 'Riad Tifawt — 10000 pts',
      },
    ])
    // Contact fields left blank are stored as null.
    expect(
      await backend.query(
        `select responsable_prenom, responsable_nom, email, phone_fixe from public.restaurant_contacts where restaurant_id = $1`,
        [row?.id],
      ),
    ).toEqual([
      { responsable_prenom: 'Nadia', responsable_nom: null, email: null, phone_fixe: '+212 524 00 00 00' },
    ])
  })

  test('a retry after a refused restaurant reuses the group the first try created', async () => {
    // "not valid" makes Postgres skip the rows already in the table, while new inserts are still
    // checked. The restaurant is thus refused after its group has been created.
    await backend.query(
      `alter table public.restaurants add constraint refuse_name check (name <> 'Refusé') not valid`,
    )
    try {
      const { user, dialog } = await openCreate()
      await user.type(within(dialog).getByRole('combobox', { name: 'Nom *' }), 'Refusé')
      await choose(user, 'Ville *', 'Agadir')
      await choose(user, 'Groupe', 'Créer un nouveau groupe')
      await user.type(within(dialog).getByPlaceholderText('Nom du nouveau groupe'), 'Groupe Souss')
      await user.click(within(dialog).getByRole('button', { name: 'Créer' }))
      expect(await screen.findByText('Erreur lors de la création')).toBeInTheDocument()
      // The dialog stays open after the refusal, which lets the retry keep the city and group
      // already entered and change only the name.
      expect(screen.getByRole('dialog')).toBeInTheDocument()

      const field = within(dialog).getByRole('combobox', { name: 'Nom *' })
      await user.clear(field)
      await user.type(field, 'Accepté')
      await user.click(within(dialog).getByRole('button', { name: 'Créer' }))
      expect(await screen.findByText('Restaurant créé avec succès')).toBeInTheDocument()
      // A count of 1 shows that the second try did not insert the group again.
      expect(
        await backend.query(
          `select count(*)::int as n from public.restaurant_groups where name = 'Groupe Souss'`,
        ),
      ).toEqual([{ n: 1 }])
      expect(await ledgerOf('Accepté')).toHaveLength(1)
    } finally {
      // Runs even when an assertion fails, since the constraint would otherwise stay on the shared
      // database.
      await backend.query(`alter table public.restaurants drop constraint refuse_name`)
    }
  })

  test('a cover that cannot be stored leaves the restaurant saved, with a warning', async () => {
    // The PNG bytes above number 12, so a limit of 4 makes storage reject the file while the
    // restaurant row can still be saved.
    await backend.query(`update storage.buckets set file_size_limit = 4 where id = 'restaurant-images'`)
    // Keeps the expected upload error out of the test output and lets the test assert that it was
    // logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const { user, dialog } = await openCreate()
      await user.type(within(dialog).getByRole('combobox', { name: 'Nom *' }), 'Sans Photo')
      await choose(user, 'Ville *', 'Oujda')
      await user.upload(within(dialog).getByLabelText('Photo du restaurant'), png())
      await user.click(within(dialog).getByRole('button', { name: 'Créer' }))
      expect(
        await screen.findByText("Restaurant enregistré, mais la photo n'a pas pu être envoyée"),
      ).toBeInTheDocument()
      expect(screen.queryByText('Restaurant créé avec succès')).toBeNull()
      expect(error).toHaveBeenCalledWith('Upload error:', expect.anything())
    } finally {
      // Puts the limit at 5 MiB for the tests that follow.
      await backend.query(
        `update storage.buckets set file_size_limit = 5242880 where id = 'restaurant-images'`,
      )
    }
    expect(await backend.query(`select image from public.restaurants where name = 'Sans Photo'`)).toEqual([
      { image: '' },
    ])
    // The creation credit is booked even though the picture was lost.
    expect(await ledgerOf('Sans Photo')).toHaveLength(1)
  })

  test('refuses what it cannot save or show', async () => {
    // By default user-event drops files that the input's accept attribute excludes. Turning that
    // off lets the SVG reach the form's own check.
    const user = userEvent.setup({ applyAccept: false })
    renderScreen(<Restaurants />)
    await user.click(await screen.findByRole('button', { name: 'Nouveau' }))
    const dialog = await screen.findByRole('dialog', { name: 'Nouveau restaurant' })
    await user.type(within(dialog).getByRole('combobox', { name: 'Nom *' }), 'Zz')
    // Only the name is filled in, so the missing city triggers the message.
    await user.click(within(dialog).getByRole('button', { name: 'Créer' }))
    expect(await screen.findByText('Le nom et la ville sont obligatoires')).toBeInTheDocument()

    await user.click(within(dialog).getByRole('button', { name: 'Rechercher et pré-remplir' }))
    expect(await screen.findByText('Aucune information trouvée pour ce restaurant')).toBeInTheDocument()

    // Its type starts with image/ and it is still refused, so the form's check is narrower than
    // "any image".
    const svg = new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'logo.svg', { type: 'image/svg+xml' })
    await user.upload(within(dialog).getByLabelText('Photo du restaurant'), svg)
    expect(await screen.findByText('Veuillez sélectionner une image')).toBeInTheDocument()
    expect(within(dialog).queryByRole('img', { name: 'Aperçu' })).toBeNull()
    // Confirms in the database that the refused save wrote nothing.
    expect(
      await backend.query(`select count(*)::int as n from public.restaurants where name = 'Zz'`),
    ).toEqual([{ n: 0 }])
  })
})

describe('editing a restaurant', () => {
  test('opens with its record and contacts; a raise is booked, a cut is not', async () => {
    // Inserted directly in SQL, so no ledger entry exists for the starting 5000 points and the
    // later counts begin at zero.
    const [place] = await backend.query<{ id: string }>(
      `insert into public.restaurants (name, city, cuisine, lounge_pts, phone) values
         ('Dar Moha', 'Fès', 'Marocain', 5000, '+212535000000') returning id`,
    )
    await backend.query(
      `insert into public.restaurant_contacts (restaurant_id, responsable_nom, email) values ($1, 'Alaoui', 'moha@exemple.ma')`,
      [place?.id],
    )
    const user = userEvent.setup()
    renderScreen(<Restaurants />)
    // Used for both passes: the dialog closes after a save, so the second edit has to open a new
    // one and query inside that.
    const edit = async () => {
      await user.click(await screen.findByRole('button', { name: 'Actions pour Dar Moha' }))
      await user.click(await screen.findByRole('menuitem', { name: 'Modifier' }))
      return screen.findByRole('dialog', { name: 'Modifier le restaurant' })
    }
    let dialog = await edit()
    // The contact values may arrive after the dialog has opened, hence the wait before reading
    // them.
    await waitFor(() => expect(within(dialog).getByLabelText('Nom du responsable')).toHaveValue('Alaoui'))
    expect(within(dialog).getByLabelText('Email du responsable')).toHaveValue('moha@exemple.ma')
    // The phone column of the restaurant itself feeds the mobile number field.
    expect(within(dialog).getByLabelText('Téléphone mobile')).toHaveValue('+212535000000')
    expect(within(dialog).getByRole('combobox', { name: 'Points de crédit' })).toHaveTextContent('5 000 pts')

    // \s accepts whichever space the number formatting uses, and the anchors demand the whole
    // label. Going from 5000 to 7500 books the difference, 2500.
    await choose(user, 'Points de crédit', /^7\s500 pts$/)
    await user.clear(within(dialog).getByLabelText('Email du responsable'))
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText('Restaurant modifié avec succès')).toBeInTheDocument()
    expect(await ledgerOf('Dar Moha')).toEqual([
      {
        admin_id: me.userId,
        amount: 2500,
        reason: 'modification_credit_restaurant',
        details: 'Dar Moha — 2500 pts',
      },
    ])
    // The cleared email becomes null, while the untouched name keeps its value.
    expect(
      await backend.query(
        `select responsable_nom, email from public.restaurant_contacts where restaurant_id = $1`,
        [place?.id],
      ),
    ).toEqual([{ responsable_nom: 'Alaoui', email: null }])

    dialog = await edit()
    // The leading anchor matters here, as an unanchored pattern would also match a label such as
    // "12 000 pts".
    await choose(user, 'Points de crédit', /^2\s000 pts$/)
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }))
    // Polls the database because the success toast of the first save has the same text and could
    // still be on display.
    await waitFor(async () =>
      expect(
        await backend.query(`select lounge_pts from public.restaurants where id = $1`, [place?.id]),
      ).toEqual([{ lounge_pts: 2000 }]),
    )
    // The cut from 7500 to 2000 adds no entry of -5500; only the earlier raise remains.
    expect(await ledgerOf('Dar Moha')).toHaveLength(1)
  })
})
