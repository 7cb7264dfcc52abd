/*
 * Draws the main menu for the signed-in user, with the brand above and sign-out below. The role,
 * staff role and group ownership go to menuFor, which decides the groups and entries; the current
 * path then decides which entry is highlighted. The sidebar's state only changes how much text is
 * visible. The scroll offset lives at module level, outside React, so it outlasts each mounted
 * sidebar.
 */
import { LogOut } from 'lucide-react'
import { useLayoutEffect, useRef } from 'react'
import { NavLink as RouterNavLink, type NavLinkProps, useLocation } from 'react-router-dom'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  useSidebar,
} from '@/ui/sidebar.tsx'
import { useAuth } from '../auth.tsx'
import { LogoMark } from '../brand/LogoMark.tsx'
import { useGroupContext } from '../group.tsx'
import { isMenuEntryActive, menuFor } from '../menus.ts'
import { ProfileMenu } from './ProfileMenu.tsx'
import { useLayoutSignOut } from './use-sign-out.ts'

// One offset for every layout of the page's life: moving from screen to screen keeps the menu
// where the user left it.
let rememberedScroll = 0

/** A router link with an active style when its route is active and a pending one while it loads. */
export function NavLink({ className, ...props }: NavLinkProps & { className?: string }) {
  // className is taken out of the props first, so the later spread cannot overwrite the function
  // that adds the active and pending styles. The props type narrows it to a string, as cn is given
  // it directly.
  return (
    <RouterNavLink
      className={({ isActive, isPending }) =>
        cn(className, isActive && 'text-primary', isPending && 'opacity-70')
      }
      {...props}
    />
  )
}

export function AppSidebar() {
  const { role, staffRole } = useAuth()
  const { isGroupOwner } = useGroupContext()
  const { state, isNarrow } = useSidebar()
  const { pathname } = useLocation()
  const signOut = useLayoutSignOut()
  const body = useRef<HTMLDivElement>(null)
  // On a phone the sidebar is a sheet opened from the header's menu button, always expanded.
  const expanded = state === 'expanded' || isNarrow
  // Changes the brand lines only; the menu itself depends on what menuFor receives.
  const staff = role === 'restaurateur'

  // A layout effect runs before the browser paints, so the menu appears at its remembered position
  // instead of jumping there from the top. The empty dependency list makes it run once per mount,
  // which is when a new layout needs the offset.
  useLayoutEffect(() => {
    const el = body.current
    // The ref is null if the content is not in the page at mount, and then there is nothing to
    // restore or listen to.
    if (!el) return
    // The browser clamps this to the scrollable range, so an offset remembered from a longer menu
    // lands at the end of a shorter one.
    el.scrollTop = rememberedScroll
    const onScroll = () => {
      // A plain variable rather than state, so scrolling does not re-render the menu.
      rememberedScroll = el.scrollTop
    }
    el.addEventListener('scroll', onScroll, { passive: true })
    // Removal needs the very function that was added, which is why onScroll is kept in a constant.
    return () => el.removeEventListener('scroll', onScroll)
  }, [])

  // Each group is keyed by its label, with "main" as the fallback, so at most one group may go
  // without a label. In the collapsed sidebar the entry titles stay as screen-reader text, since
  // the icons are hidden from assistive technology and the links would otherwise have no name. The
  // footer differs by width: a narrow screen gets the profile menu and a full button, a wide one a
  // single menu item.
  return (
    <Sidebar collapsible="icon" sheetTitle="Menu">
      <SidebarHeader>
        <div className="flex items-center gap-2 px-1 py-2">
          <span role="img" aria-label="Vantelo" className="block size-8 shrink-0">
            <LogoMark />
          </span>
          {expanded && (
            <div className="min-w-0 leading-tight">
              <p className="truncate font-semibold">{staff ? 'Rez Ozev' : 'Vantelo'}</p>
              <p className="truncate text-xs text-muted-foreground">
                {staff ? 'Vantelo Pro' : 'Command Center'}
              </p>
            </div>
          )}
        </div>
      </SidebarHeader>
      <SidebarContent ref={body}>
        <nav aria-label="Menu principal">
          {menuFor({ role, staffRole, isGroupOwner }).map((group) => (
            <SidebarGroup key={group.label ?? 'main'}>
              {group.label && expanded && <SidebarGroupLabel>{group.label}</SidebarGroupLabel>}
              <SidebarGroupContent>
                <SidebarMenu>
                  {group.entries.map((entry) => {
                    // Takes the group as well as the entry and drives the button's highlight;
                    // NavLink adds its own active style from the router's match, so the two are
                    // decided separately.
                    const active = isMenuEntryActive(group, entry, pathname)
                    const Icon = entry.icon
                    return (
                      <SidebarMenuItem key={entry.url}>
                        <SidebarMenuButton
                          asChild
                          isActive={active}
                          tooltip={entry.title}
                          className={cn(active && 'bg-primary/10 font-semibold text-primary')}
                        >
                          <NavLink to={entry.url}>
                            <Icon aria-hidden="true" />
                            {expanded ? (
                              <span>{entry.title}</span>
                            ) : (
                              <span className="sr-only">{entry.title}</span>
                            )}
                          </NavLink>
                        </SidebarMenuButton>
                      </SidebarMenuItem>
                    )
                  })}
                </SidebarMenu>
              </SidebarGroupContent>
            </SidebarGroup>
          ))}
        </nav>
      </SidebarContent>
      <SidebarFooter>
        {isNarrow ? (
          <>
            <ProfileMenu variant="row" />
            <Button variant="outline" className="w-full justify-start" onClick={() => void signOut()}>
              <LogOut aria-hidden="true" />
              Se déconnecter
            </Button>
          </>
        ) : (
          <SidebarMenu>
            <SidebarMenuItem>
              <SidebarMenuButton tooltip="Déconnexion" onClick={() => void signOut()}>
                <LogOut aria-hidden="true" />
                {expanded ? <span>Déconnexion</span> : <span className="sr-only">Déconnexion</span>}
              </SidebarMenuButton>
            </SidebarMenuItem>
          </SidebarMenu>
        )}
        {expanded && (
          <p className="px-2 text-[10px] text-muted-foreground">© Vantelo — plateforme Vantelo Maroc</p>
        )}
      </SidebarFooter>
    </Sidebar>
  )
}
