/*
 * Renders the dashboard frame with a test backend and checks what each kind of user sees in it:
 * header, back button, group selector, tier badges, phone bar and sidebar. Each test first fixes
 * the screen width through a fake matchMedia, where the layout matters, then creates an account
 * with its restaurants and roles, and only then renders. Rows are inserted directly with SQL, so
 * the components find them through their ordinary reads.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Link } from 'react-router-dom'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs, type TestAccount } from '@/test/render-screen.tsx'
import { NARROW_QUERY } from '@/ui/use-narrow.ts'
import { useGroupContext } from '../group.tsx'
import { PROFILE_KEY } from '../landing/use-landing-redirect.ts'
import { DashboardLayout } from './DashboardLayout.tsx'
import { RestaurantTierBadge } from './RestaurantTierBadge.tsx'

/**
 * One backend serves the whole file and is hoisted so that it is ready before the app's modules
 * load. The fixture adds four levels, of which 'legende' has no style of its own in the badge
 * code, to exercise the fallback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile({
    fixtureSql: `insert into public.restaurant_tier_config (name, slug, position) values
      ('Essentiel', 'essentiel', 1), ('Performance', 'performance', 2), ('Signature', 'signature', 3),
      ('Légende', 'legende', 4)`,
  })
})

// Restoring the mocks also removes the fake matchMedia, so the width chosen by one test does not
// carry over.
afterEach(async () => {
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Decides whether the layout takes its phone or wide form; call it before rendering. Only the
 * narrow query can match, and any other media query is answered with false.
 */
function narrow(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: on && query === NARROW_QUERY,
        media: query,
        // The listeners do nothing, so the width stays fixed for the whole test.
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
      }) as unknown as MediaQueryList,
  )
}

/**
 * Numbers the groups and their restaurants so that names stay distinct within the shared database.
 * Tests read it after calling groupOwner, when it holds the number just used.
 */
let made = 0

/**
 * Inserts a restaurant and returns its id. The fixed city and cuisine are what the selector's
 * lines show as "Libanais · Fès". Without a tier no status row is written at all, which is the
 * case where the badge shows nothing.
 */
async function restaurant(name: string, groupId: string | null, tier?: string): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.restaurants (name, city, cuisine, group_id) values ($1, 'Fès', 'Libanais', $2) returning id`,
    [name, groupId],
  )
  const id = (row as { id: string }).id
  if (tier) {
    await backend.query(
      `insert into public.restaurant_tier_status (restaurant_id, current_tier_slug) values ($1, $2)`,
      [id, tier],
    )
  }
  return id
}

/**
 * Links an account to a restaurant with an active staff role; the menus and bars expected below
 * vary with that role.
 */
async function member(userId: string, restaurantId: string, role: string) {
  await backend.query(
    `insert into public.restaurant_staff (user_id, restaurant_id, staff_role, status) values ($1, $2, $3, 'actif')`,
    [userId, restaurantId, role],
  )
}

/** A group owner with three restaurants of every tier style, working at the first. */
async function groupOwner(): Promise<TestAccount & { group: string; restaurants: string[] }> {
  // Only a first name is given, with a lower-case accent, so the avatar's initials should come out
  // as the single letter "É".
  const me = await signInAs(backend, 'restaurateur', { first_name: 'émilie' })
  const [g] = await backend.query<{ id: string }>(
    `insert into public.restaurant_groups (name, owner_user_id) values ($1, $2) returning id`,
    [`Groupe Atlas ${++made}`, me.userId],
  )
  const group = (g as { id: string }).id
  // Created in alphabetical order: one tier with its own style, one without, and one restaurant
  // with no tier. The selector test relies on these positions.
  const restaurants = [
    await restaurant(`Bistrot ${made}`, group, 'performance'),
    await restaurant(`Dar ${made}`, group, 'legende'),
    await restaurant(`Riad ${made}`, group),
  ]
  // Owning the group and working at a restaurant are separate rows; this adds the second for the
  // first restaurant.
  await member(me.userId, restaurants[0] as string, 'owner')
  return { ...me, group, restaurants }
}

const header = () => screen.getByRole('banner')

describe('header', () => {
  test('with a title the selector stands on the right; without one it takes the left place; or none at all', async () => {
    // The selector has two possible places, so the three variants are rendered one after another
    // for the same account.
    narrow(false)
    await groupOwner()
    const view = renderScreen(<DashboardLayout title="Calendrier">contenu</DashboardLayout>)
    const selector = await screen.findByRole('button', { name: `Restaurant : Groupe Atlas ${made}` })
    const heading = screen.getByRole('heading', { name: 'Calendrier' })
    // The result is a bit mask; the FOLLOWING bit is set when the selector comes after the heading
    // in the document.
    expect(heading.compareDocumentPosition(selector) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // The initials: a lower-case accented first name and no last name.
    expect(within(header()).getByRole('button', { name: 'Mon profil' })).toHaveTextContent('É')
    // Removed before the next render, or the role queries would find two layouts at once.
    view.unmount()

    const bare = renderScreen(<DashboardLayout>contenu</DashboardLayout>)
    const left = await screen.findByRole('button', { name: /^Restaurant :/ })
    expect(screen.queryByRole('heading')).not.toBeInTheDocument()
    const trigger = screen.getByRole('button', { name: 'Afficher/masquer la barre latérale' })
    expect(trigger.compareDocumentPosition(left) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // Without a title the selector is a direct child of the header. With one it sits inside the
    // right-hand group instead, so the parent tells the two places apart.
    expect(left.parentElement).toBe(header())
    bare.unmount()

    renderScreen(
      <DashboardLayout title="Calendrier" hideRestaurantSelector>
        contenu
      </DashboardLayout>,
    )
    await screen.findByRole('heading', { name: 'Calendrier' })
    // The selector is also absent while the group is still loading, so its absence means something
    // only after this text has appeared.
    await waitFor(() => expect(screen.queryByText(/Mes Restaurants/)).toBeInTheDocument())
    expect(screen.queryByRole('button', { name: /^Restaurant :/ })).not.toBeInTheDocument()
  })

  // Both screens ask for the back button, so what differs is how each was reached: the first is
  // the opening entry of the history, the second comes from a link. Going back is itself no push,
  // and the first screen returns.
  test('the back button shows only after a push inside the app, and goes back', async () => {
    narrow(false)
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(
      <DashboardLayout title="Départ" showBack>
        <Link to="/suite">Suite</Link>
      </DashboardLayout>,
      {
        path: '/depart',
        route: '/depart',
        otherRoutes: {
          '/suite': (
            <DashboardLayout title="Suite" showBack>
              suite
            </DashboardLayout>
          ),
        },
      },
    )
    await screen.findByRole('heading', { name: 'Départ' })
    // The opening entry has the navigation type POP, so showBack alone is not enough to bring up
    // the button.
    expect(screen.queryByRole('button', { name: 'Retour' })).not.toBeInTheDocument()
    await user.click(screen.getByRole('link', { name: 'Suite' }))
    await user.click(await screen.findByRole('button', { name: 'Retour' }))
    expect(await screen.findByRole('heading', { name: 'Départ' })).toBeInTheDocument()
  })
})

describe('group restaurant selector', () => {
  test('group view first, then each restaurant with its tier; a pick changes the label and the current restaurant', async () => {
    narrow(false)
    const me = await groupOwner()
    // Reads the context from the page's content, outside the selector, to show that a pick reaches
    // the rest of the screen and not just the label.
    function Current() {
      return <p>actuel : {useGroupContext().effectiveRestaurantId}</p>
    }
    renderScreen(
      <DashboardLayout title="Calendrier">
        <Current />
      </DashboardLayout>,
    )
    const user = userEvent.setup()
    await user.click(await screen.findByRole('button', { name: `Restaurant : Groupe Atlas ${made}` }))
    const menu = await screen.findByRole('menu')
    expect(within(menu).getByText(`Groupe Atlas ${made}`)).toBeInTheDocument()
    // The group view takes index 0, so each restaurant's line is one further than its place in the
    // created list: items[2] is me.restaurants[1].
    const items = within(menu).getAllByRole('menuitemcheckbox')
    // Each line's badge comes with its own read: a known slug, a fourth level's star, and none.
    await waitFor(() =>
      expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
        ['Vue groupe', 'true'],
        [`Bistrot ${made}🚀PerformanceLibanais · Fès`, 'false'],
        [`Dar ${made}⭐LégendeLibanais · Fès`, 'false'],
        [`Riad ${made}Libanais · Fès`, 'false'],
      ]),
    )
    // 'legende' has no style entry, so its chip takes the star and the stone colours of the
    // essentiel tier.
    expect(items[2]?.querySelector('[data-tier]')).toHaveClass('bg-stone-100')

    await user.click(items[2] as HTMLElement)
    expect(await screen.findByRole('button', { name: `Restaurant : Dar ${made}` })).toBeInTheDocument()
    expect(screen.getByText(`actuel : ${me.restaurants[1]}`)).toBeInTheDocument()
  })

  test('a pick outside the list shows the group name, and nothing is checked', async () => {
    narrow(false)
    await groupOwner()
    // Puts into the context an id that belongs to no restaurant of the group, which the menu
    // itself offers no way to do.
    function Stray() {
      const { setSelectedRestaurantId } = useGroupContext()
      return (
        <button type="button" onClick={() => setSelectedRestaurantId('00000000-0000-4000-8000-000000000009')}>
          ailleurs
        </button>
      )
    }
    renderScreen(
      <DashboardLayout title="Calendrier">
        <Stray />
      </DashboardLayout>,
    )
    const user = userEvent.setup()
    await screen.findByRole('button', { name: /^Restaurant :/ })
    await user.click(screen.getByRole('button', { name: 'ailleurs' }))
    // The id matches nothing in the list, so the label falls back on the group's name.
    await user.click(screen.getByRole('button', { name: `Restaurant : Groupe Atlas ${made}` }))
    const items = within(await screen.findByRole('menu')).getAllByRole('menuitemcheckbox')
    // Four lines, the group view and three restaurants. The group view is checked for null alone,
    // so a stray id leaves it unchecked as well.
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false'])
  })

  test('not for a manager of an independent restaurant', async () => {
    narrow(false)
    const me = await signInAs(backend, 'restaurateur')
    // A null group makes the restaurant independent.
    await member(me.userId, await restaurant('Seul', null), 'manager')
    const view = renderScreen(<DashboardLayout title="Calendrier">contenu</DashboardLayout>)
    // Waiting for this entry lets the screen settle before the selector's absence is tested.
    await screen.findByText('Gestion équipe')
    expect(screen.queryByRole('button', { name: /^Restaurant :/ })).not.toBeInTheDocument()
    view.unmount()
  })
})

describe('tier badge', () => {
  test.each([
    ['essentiel', '🏷️Essentiel', 'bg-stone-100'],
    ['performance', '🚀Performance', 'bg-blue-100'],
    ['signature', '👑Signature', 'bg-amber-100'],
  ])('%s', async (slug, text, colour) => {
    // The badge is rendered on its own, without the layout, so no screen width needs to be set.
    const me = await signInAs(backend, 'restaurateur')
    const id = await restaurant(`Niveau ${slug}`, null, slug)
    await member(me.userId, id, 'manager')
    const { container } = renderScreen(<RestaurantTierBadge restaurantId={id} />)
    // The chip needs both the status and the list of levels, which are read separately, so it
    // appears some time after the render.
    await waitFor(() => expect(container.querySelector('[data-tier]')).toHaveTextContent(text))
    expect(container.querySelector('[data-tier]')).toHaveClass(colour)
  })

  test('nothing without a status row, nor for a slug no level has', async () => {
    const me = await signInAs(backend, 'restaurateur')
    const none = await restaurant('Sans niveau', null)
    // This restaurant does have a status row, but its slug is in none of the four fixture levels,
    // so the badge has no name to show.
    const unknown = await restaurant('Niveau perdu', null, 'disparu')
    await member(me.userId, none, 'manager')
    await member(me.userId, unknown, 'manager')
    const { container, queryClient } = renderScreen(
      <>
        <RestaurantTierBadge restaurantId={none} />
        <RestaurantTierBadge restaurantId={unknown} />
      </>,
    )
    // A badge that is still loading renders nothing either, so the check must wait until no query
    // is running.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0))
    expect(container.querySelector('[data-tier]')).toBeNull()
  })
})

describe('phone frame', () => {
  test.each([
    ['a group owner', 'owner', 'Navigation groupe', ['Vue Groupe', 'Restaurants', 'Résas', 'Plus']],
    ['a waiter', 'waiter', 'Navigation restaurant', ['Résas', 'Scanner', 'Plus']],
  ] as const)(
    '%s on a narrow screen gets its own bar, with no sidebar nor profile menu',
    async (_, who, label, entries) => {
      // Staff on a phone move with the bottom bar, so the sidebar, its menu button and the
      // header's profile menu are all left out.
      narrow(true)
      if (who === 'owner') await groupOwner()
      else {
        const me = await signInAs(backend, 'restaurateur')
        await member(me.userId, await restaurant('Comptoir du soir', null), who)
      }
      renderScreen(<DashboardLayout title="Calendrier">contenu</DashboardLayout>, {
        path: '/rezozev/calendrier',
      })
      const nav = await screen.findByRole('navigation', { name: label })
      // The navigation can be on screen before its entries have settled for the role, hence the
      // repeated comparison of the full list in order.
      await waitFor(() =>
        expect(
          within(nav)
            .getAllByRole('button')
            .map((b) => b.textContent),
        ).toEqual(entries),
      )
      // The current entry follows the address the test was rendered at, not the title.
      expect(within(nav).getByRole('button', { name: 'Résas' })).toHaveAttribute('aria-current', 'page')
      expect(screen.queryByRole('button', { name: 'Mon profil' })).not.toBeInTheDocument()
      expect(screen.queryByRole('navigation', { name: 'Menu principal' })).not.toBeInTheDocument()
      expect(screen.queryByRole('button', { name: 'Menu' })).not.toBeInTheDocument()
    },
  )

  test('an administrator gets no staff bar but a menu button: the Command Center, the profile and sign-out', async () => {
    narrow(true)
    await signInAs(backend, 'admin', { first_name: 'Nadia', last_name: 'Idrissi' })
    // Planted so that the last assertion can show that signing out removes it.
    localStorage.setItem(PROFILE_KEY, 'admin')
    renderScreen(<DashboardLayout title="Tableau">contenu</DashboardLayout>, {
      path: '/dashboard',
      otherRoutes: { '/': <p>Accueil</p> },
    })
    const user = userEvent.setup()
    // An administrator has no bottom bar, so this header button is the way to the sidebar, which
    // opens as a dialog on a narrow screen.
    await user.click(await screen.findByRole('button', { name: 'Menu' }))
    const sheet = await screen.findByRole('dialog', { name: 'Menu' })
    const menu = within(sheet).getByRole('navigation', { name: 'Menu principal' })
    expect(within(menu).getByRole('link', { name: 'Tableau de bord' })).toHaveAttribute('data-active')
    expect(within(menu).getByRole('link', { name: 'Support escaladé' })).toBeInTheDocument()
    expect(screen.queryByRole('navigation', { name: 'Navigation restaurant' })).not.toBeInTheDocument()

    // On a phone the header has no profile menu; the one used here sits inside the sheet.
    await user.click(within(sheet).getByRole('button', { name: 'Mon profil' }))
    expect(await screen.findByRole('heading', { name: 'Informations' })).toBeInTheDocument()
    // Closes the profile popover and leaves the sheet open, since the sheet's own sign-out button
    // is pressed next.
    await user.keyboard('{Escape}')
    await user.click(within(sheet).getByRole('button', { name: 'Se déconnecter' }))
    expect(await screen.findByText('Accueil')).toBeInTheDocument()
    expect(localStorage.getItem(PROFILE_KEY)).toBeNull()
  })
})

describe('sidebar', () => {
  test('starts expanded whatever the cookie says, writes the cookie when toggled, and signs out to "/"', async () => {
    narrow(false)
    const me = await signInAs(backend, 'restaurateur')
    await member(me.userId, await restaurant('Comptoir', null), 'barman')
    localStorage.setItem(PROFILE_KEY, 'restaurant')
    // The layout holds the open state itself and starts it at true, so a stored false must have no
    // effect on the first render.
    document.cookie = 'sidebar:state=false; path=/'
    renderScreen(<DashboardLayout title="Scanner">contenu</DashboardLayout>, {
      path: '/rezozev/dezu2radu-historique',
      otherRoutes: { '/': <p>Accueil</p> },
    })
    const menu = await screen.findByRole('navigation', { name: 'Menu principal' })
    // The whole list is compared, so an entry added, lost or moved for a barman fails the test.
    await waitFor(() =>
      expect(
        within(menu)
          .getAllByRole('link')
          .map((l) => l.textContent),
      ).toEqual([
        'Journal actions',
        'Rezora',
        'Promotions',
        'Scanner',
        'Historique',
        'Tickets Support',
        'Zones & Tables',
        'Services',
      ]),
    )
    const highlighted = menu.querySelectorAll('[data-active]')
    // The title says "Scanner", which is also a menu entry, yet the highlight has to follow the
    // address and mark one entry alone.
    expect([...highlighted].map((e) => e.textContent)).toEqual(['Historique'])
    expect(screen.getByText('Rez Ozev')).toBeInTheDocument()

    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Afficher/masquer la barre latérale' }))
    expect(document.cookie).toContain('sidebar:state=false')
    // The name disappears when the sidebar is collapsed, which shows that the toggle reached the
    // layout's own state.
    expect(screen.queryByText('Rez Ozev')).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Afficher/masquer la barre latérale' }))
    // The cookie was planted as false, so it is this second toggle, turning it to true, that
    // proves the write.
    expect(document.cookie).toContain('sidebar:state=true')

    // Signing out has three effects to check: the move to "/", the removal of the stored profile
    // key and the end of the client's session.
    await user.click(screen.getByRole('button', { name: 'Déconnexion' }))
    expect(await screen.findByText('Accueil')).toBeInTheDocument()
    expect(localStorage.getItem(PROFILE_KEY)).toBeNull()
    expect((await supabase.auth.getSession()).data.session).toBeNull()
  })

  test('an administrator gets the Command Center', async () => {
    narrow(false)
    await signInAs(backend, 'admin')
    renderScreen(<DashboardLayout title="Tableau">contenu</DashboardLayout>, { path: '/rezozev/journal' })
    expect(await screen.findByText('Command Center')).toBeInTheDocument()
    const active = screen
      .getByRole('navigation', { name: 'Menu principal' })
      .querySelectorAll('[data-active]')
    // The address again decides the active entry; the title "Tableau" plays no part.
    expect([...active].map((e) => e.textContent)).toEqual(['Journal actions'])
  })
})
