/*
 * Exercises the sidebar through its visible behaviour: the cookie, the two keyboard shortcuts and
 * the sheet shown on narrow screens. Every case renders the same small tree, then acts through the
 * trigger or the keyboard. Wide-screen results are read from the wrapper's data-state and from the
 * cookie; the narrow case looks for a dialog instead.
 */
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Home } from 'lucide-react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  Sidebar,
  SidebarContent,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
  SidebarTrigger,
} from './sidebar'

/**
 * Must equal the aria-label set in SidebarTrigger, because the button is found by its accessible
 * name.
 */
const triggerName = 'Afficher/masquer la barre latérale'

function Example() {
  return (
    <SidebarProvider>
      <Sidebar>
        <SidebarContent>
          <SidebarMenu>
            <SidebarMenuItem>
              <SidebarMenuButton tooltip="Accueil">
                <Home aria-hidden="true" />
                <span>Accueil</span>
              </SidebarMenuButton>
            </SidebarMenuItem>
          </SidebarMenu>
        </SidebarContent>
      </Sidebar>
      <SidebarTrigger />
    </SidebarProvider>
  )
}

/**
 * Requires both attributes because a tooltip trigger also carries data-state; only the sidebar's
 * wide-screen wrapper pairs it with data-side.
 */
const sidebarState = () => document.querySelector('[data-state][data-side]')?.getAttribute('data-state')

afterEach(() => vi.restoreAllMocks())

describe('Sidebar', () => {
  it('starts from the cookie and writes the cookie on each toggle', async () => {
    const user = userEvent.setup()
    // Reading document.cookie returns only names and values, so max-age and path can be checked
    // only on the string passed to the setter. The spy still calls through, so the cookie really
    // changes.
    const written = vi.spyOn(document, 'cookie', 'set')
    // Has to precede render: the provider reads the cookie once, when its state is initialised.
    document.cookie = 'sidebar:state=false; path=/'
    render(<Example />)
    expect(sidebarState()).toBe('collapsed')
    // Collapsed to icons, the item keeps its name.
    expect(screen.getByRole('button', { name: 'Accueil' })).toBeInTheDocument()

    const trigger = screen.getByRole('button', { name: triggerName })
    expect(trigger).toHaveAttribute('aria-expanded', 'false')
    await user.click(trigger)
    expect(sidebarState()).toBe('expanded')
    expect(trigger).toHaveAttribute('aria-expanded', 'true')
    expect(written).toHaveBeenLastCalledWith(
      expect.stringMatching(/^sidebar:state=true; path=\/; max-age=604800(;|$)/),
    )
    expect(document.cookie).toContain('sidebar:state=true')

    await user.click(trigger)
    expect(written).toHaveBeenLastCalledWith(expect.stringMatching(/^sidebar:state=false;/))
  })

  // The `>` in the key syntax holds the modifier down while b is pressed, and the closing tag
  // releases it.
  it.each([
    ['Ctrl+B', '{Control>}b{/Control}'],
    ['Cmd+B', '{Meta>}b{/Meta}'],
  ])('toggles with %s', async (_, keys) => {
    const user = userEvent.setup()
    render(<Example />)
    // Starting expanded needs an absent or true cookie, since a stored false wins over
    // defaultOpen.
    expect(sidebarState()).toBe('expanded')
    await user.keyboard(keys)
    expect(sidebarState()).toBe('collapsed')
    expect(document.cookie).toContain('sidebar:state=false')
    await user.keyboard(keys)
    expect(sidebarState()).toBe('expanded')
    // B alone is typing, not the shortcut.
    await user.keyboard('b')
    expect(sidebarState()).toBe('expanded')
  })

  it('becomes a sheet on narrow screens', async () => {
    const user = userEvent.setup()
    // Answers every media query with a match, and its empty listeners never report a change, so
    // the screen stays narrow for the whole case.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: true,
          media: query,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    )
    render(<Example />)
    // The mobile state starts closed whatever the cookie says, so the menu is not there yet.
    expect(screen.queryByRole('button', { name: 'Accueil' })).toBeNull()
    await user.click(screen.getByRole('button', { name: triggerName }))
    expect(await screen.findByRole('dialog', { name: 'Barre latérale' })).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Fermer' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})
