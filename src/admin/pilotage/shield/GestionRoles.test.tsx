/*
 * Drives the role management screen as an administrator against a test backend, and checks both
 * what the page shows and what the tables hold. Failures are produced in the database itself, with
 * a trigger that refuses one row or a withdrawn read right, so the screen's own save and load
 * paths run. The hooks around each test empty the two tables, sign in, and afterwards undo those
 * database changes. The tests share one backend and therefore depend on that cleaning.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import GestionRoles from './GestionRoles.tsx'

/**
 * vi.hoisted runs ahead of the static imports, so the backend is set up before the client and the
 * screen are loaded. The helper has to be imported dynamically because no static import is
 * available yet at that point.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

beforeEach(async () => {
  await backend.query(`delete from public.staff_role_permissions`)
  await backend.query(`delete from public.custom_roles`)
  await signInAs(backend, 'admin')
})
// Undoes the sabotage even when a test stops halfway. The "if exists" matters because the first
// test drops the trigger itself and the others never create it.
afterEach(async () => {
  await backend.query(`drop trigger if exists refuse_one on public.staff_role_permissions`)
  await backend.query(`grant select on public.staff_role_permissions to authenticated`)
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The order counts: each role is clicked in turn, so Directeur is the third pending change and the
 * third write.
 */
const ROLES = ['Owner', 'Manager', 'Directeur', 'Resp. Résa', 'Serveur']
/**
 * Looks the button up afresh at each call, by the feature and role labels that make up its
 * accessible name.
 */
const cell = (role: string) => screen.getByRole('button', { name: `Consulter les fiches — ${role}` })
const stored = () =>
  backend.query<{ staff_role: string }>(
    `select staff_role::text from public.staff_role_permissions where enabled order by staff_role`,
  )

describe('permission matrix', () => {
  // Two saves of five permission writes each, one at a time, and the rereads after them.
  test('the third of five writes failing keeps every change pending; saving again writes them all', async () => {
    // The backend refuses the directeur's row only.
    await backend.query(`create or replace function public.refuse_directeur() returns trigger language plpgsql as $$
      begin if new.staff_role = 'directeur' then raise exception 'refusé'; end if; return new; end $$`)
    // Covers insert and update because an upsert may end as either; the exception aborts that
    // row's write.
    await backend.query(`create trigger refuse_one before insert or update on public.staff_role_permissions
      for each row execute function public.refuse_directeur()`)
    const user = userEvent.setup()
    renderScreen(<GestionRoles />)
    await screen.findByRole('button', { name: 'Consulter les fiches — Owner' })
    for (const role of ROLES) await user.click(cell(role))
    expect(screen.getByText('5 modifications non sauvegardées')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Sauvegarder' }))
    expect(await screen.findByText('Erreur lors de la sauvegarde')).toBeInTheDocument()
    // The two writes before the refusal stay stored, and the roles after Directeur were not
    // written.
    expect(await stored()).toEqual([{ staff_role: 'manager' }, { staff_role: 'owner' }])
    expect(screen.getByText('5 modifications non sauvegardées')).toBeInTheDocument()
    expect(cell('Serveur')).toHaveAttribute('aria-pressed', 'true')

    await backend.query(`drop trigger refuse_one on public.staff_role_permissions`)
    await user.click(screen.getByRole('button', { name: 'Sauvegarder' }))
    expect(await screen.findByText('5 permission(s) mise(s) à jour')).toBeInTheDocument()
    // The success message appears before the reread ends, so the banner's removal has to be waited
    // for.
    await waitFor(() => expect(screen.queryByText(/non sauvegardée/)).not.toBeInTheDocument())
    expect((await stored()).length).toBe(5)
    expect(cell('Owner')).toHaveAttribute('aria-pressed', 'true')
    // One feature out of 32 is 3.125 %, shown as 3%.
    expect(screen.getByRole('button', { name: 'Owner — 1/32 (3%)' })).toBeInTheDocument()
  }, 60_000)

  test('a failed read shows an error and a grid that cannot be edited', async () => {
    await backend.query(`revoke select on public.staff_role_permissions from authenticated`)
    renderScreen(<GestionRoles />)
    expect(await screen.findByText('Permissions — Erreur de chargement')).toBeInTheDocument()
    expect(cell('Owner')).toBeDisabled()
    expect(screen.getByText(/ne sont pas encore appliqués par le système/)).toBeInTheDocument()
  })
})

describe('custom roles', () => {
  test('creates a role, then refuses the same name and keeps the dialog open', async () => {
    const user = userEvent.setup()
    renderScreen(<GestionRoles />)
    await user.click(screen.getByRole('tab', { name: 'Rôles' }))
    expect(await screen.findByText(/Aucun rôle personnalisé créé/)).toBeInTheDocument()
    // Types into whatever the name field already holds, so the second call relies on the first
    // creation having cleared the form.
    const create = async (name: string) => {
      await user.click(screen.getByRole('button', { name: /Nouveau rôle/ }))
      const dialog = await screen.findByRole('dialog')
      await user.type(within(dialog).getByLabelText('Nom du rôle *'), name)
      await user.click(within(dialog).getByLabelText('Sécurité'))
      await user.click(within(dialog).getByRole('button', { name: 'Créer le rôle' }))
      return dialog
    }
    await create(' Caviste ')
    // Shown as typed, spaces included; stored trimmed.
    expect(
      await screen.findByText('Rôle «  Caviste  » créé avec succès', { normalizer: (text) => text }),
    ).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(await screen.findByText('security › fraud')).toBeInTheDocument()
    expect(await backend.query(`select name, permissions from public.custom_roles`)).toEqual([
      { name: 'Caviste', permissions: ['security.logs', 'security.roles', 'security.fraud'] },
    ])

    // Collides with the first role because that one was stored without its spaces.
    const dialog = await create('Caviste')
    expect(await screen.findByText('Un rôle avec ce nom existe déjà')).toBeInTheDocument()
    expect(dialog).toBeInTheDocument()
    // Three ticks prove two things: the refusal kept them, and the earlier success had cleared the
    // old ones, since clicking a fully ticked category would otherwise have emptied it.
    expect(within(dialog).getByText('Habilitations (3/26)')).toBeInTheDocument()
  })
})
