/*
 * Holds the sidebar's open state in a provider and shares it by context with the panel, the
 * trigger and the menu buttons. Two states are kept apart: the wide-screen one, which a parent may
 * control and which is saved in a cookie, and the narrow-screen sheet, which starts closed and is
 * not saved. The trigger and the keyboard shortcut both go through toggleSidebar, which picks the
 * state that matches the screen. Collapsed styling travels by CSS instead: the wrapper sets
 * data-collapsible, and descendants react through group-data classes.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type CSSProperties,
} from 'react'
import { PanelLeft } from 'lucide-react'
import { Slot } from 'radix-ui'
import { Button } from './button'
import { cn } from './cn'
import { Separator } from './separator'
import { Sheet, SheetContent, SheetTitle } from './sheet'
import { parts, styled } from './styled'
import { focusRing } from './styles'
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './tooltip'
import { useIsNarrow } from './use-narrow'

/** The wide-screen state survives reloads for a week. */
export const SIDEBAR_COOKIE = 'sidebar:state'
/**
 * In seconds, as max-age expects: 60 * 60 * 24 * 7 = 604800.
 */
export const SIDEBAR_COOKIE_MAX_AGE = 60 * 60 * 24 * 7

/**
 * Returns undefined for a missing cookie or a value other than true or false, so the caller can
 * tell "nothing stored" from a stored false. The `=` in the prefix stops a longer cookie name from
 * matching. For `sidebar:state=false`, the slice starts at 13 + 1 = 14 and leaves `false`.
 */
function readCookie(): boolean | undefined {
  const entry = document.cookie.split('; ').find((c) => c.startsWith(`${SIDEBAR_COOKIE}=`))
  const value = entry?.slice(SIDEBAR_COOKIE.length + 1)
  return value === 'true' ? true : value === 'false' ? false : undefined
}

/**
 * Each write restarts the week. With `path=/` the whole site shares one cookie, rather than one
 * per directory.
 */
function writeCookie(open: boolean): void {
  document.cookie = `${SIDEBAR_COOKIE}=${open}; path=/; max-age=${SIDEBAR_COOKIE_MAX_AGE}; samesite=lax`
}

interface SidebarState {
  /** Wide screens: expanded with labels, or collapsed to icons. */
  state: 'expanded' | 'collapsed'
  /**
   * The same fact as `state`, in boolean form.
   */
  open: boolean
  setOpen: (open: boolean) => void
  /** Narrow screens: the sidebar is a sheet that is open or not. */
  openMobile: boolean
  setOpenMobile: (open: boolean) => void
  isNarrow: boolean
  /**
   * Flips openMobile on narrow screens and open on wide ones.
   */
  toggleSidebar: () => void
}

/**
 * The null default is what lets useSidebar detect that no provider is above it.
 */
const SidebarContext = createContext<SidebarState | null>(null)

export function useSidebar(): SidebarState {
  const context = useContext(SidebarContext)
  if (!context) throw new Error('useSidebar needs a SidebarProvider above it')
  return context
}

export interface SidebarProviderProps extends ComponentProps<'div'> {
  /** Used when the cookie holds no state yet. */
  defaultOpen?: boolean
  /**
   * When given, it overrides both the cookie and the provider's own state, and the parent must
   * update it for the sidebar to move.
   */
  open?: boolean
  /**
   * Receives the requested value, whether or not the parent controls `open`.
   */
  onOpenChange?: (open: boolean) => void
}

export function SidebarProvider({
  defaultOpen = true,
  open: openProp,
  onOpenChange,
  className,
  style,
  children,
  ...props
}: SidebarProviderProps) {
  const isNarrow = useIsNarrow()
  const [openMobile, setOpenMobile] = useState(false)
  // The initialiser function reads the cookie on the first render only. `??` keeps a stored false,
  // which `||` would replace with defaultOpen.
  const [ownOpen, setOwnOpen] = useState(() => readCookie() ?? defaultOpen)
  const open = openProp ?? ownOpen

  // Under a controlling parent the own state stays untouched and the parent is only notified, yet
  // the cookie is written in both modes.
  const setOpen = useCallback(
    (next: boolean) => {
      if (openProp === undefined) setOwnOpen(next)
      onOpenChange?.(next)
      writeCookie(next)
    },
    [openProp, onOpenChange],
  )

  // The narrow branch bypasses setOpen, so opening the sheet neither writes the cookie nor calls
  // onOpenChange.
  const toggleSidebar = useCallback(() => {
    if (isNarrow) setOpenMobile((o) => !o)
    else setOpen(!open)
  }, [isNarrow, open, setOpen])

  // Subscribes again whenever toggleSidebar changes; a listener kept from the first render would
  // go on toggling from an outdated `open`.
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      // Lowercasing accepts the "B" reported with Caps Lock or Shift. Alt is excluded because
      // AltGr can be reported as Ctrl+Alt while typing.
      if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'b') {
        // Keeps the browser from also running its own action for this shortcut.
        event.preventDefault()
        toggleSidebar()
      }
    }
    window.addEventListener('keydown', onKeyDown)
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [toggleSidebar])

  // A stable object spares context consumers a render when the provider re-renders with nothing
  // changed here. setOpenMobile is left out of the dependencies because React keeps state setters
  // stable.
  const value = useMemo<SidebarState>(
    () => ({
      state: open ? 'expanded' : 'collapsed',
      open,
      setOpen,
      openMobile,
      setOpenMobile,
      isNarrow,
      toggleSidebar,
    }),
    [open, setOpen, openMobile, isNarrow, toggleSidebar],
  )

  // The caller's style is spread after the two width variables, so it can override either width
  // for the whole subtree.
  return (
    <SidebarContext.Provider value={value}>
      <TooltipProvider delayDuration={0}>
        <div
          data-slot="sidebar-wrapper"
          style={{ '--sidebar-width': '16rem', '--sidebar-width-icon': '3rem', ...style } as CSSProperties}
          className={cn('group/sidebar-wrapper flex min-h-svh w-full', className)}
          {...props}
        >
          {children}
        </div>
      </TooltipProvider>
    </SidebarContext.Provider>
  )
}

export interface SidebarProps extends ComponentProps<'div'> {
  side?: 'left' | 'right'
  /** `icon`: collapses to its icons on wide screens; `none`: always shown as is. */
  collapsible?: 'icon' | 'none'
  /** The sheet's hidden title on narrow screens. */
  sheetTitle?: string
}

/**
 * Renders one of three layouts: a static panel, a sheet, or a fixed panel with a spacer. In each,
 * className and the remaining props go to the element with data-slot "sidebar", not to the outer
 * wrapper.
 */
export function Sidebar({
  side = 'left',
  collapsible = 'icon',
  sheetTitle = 'Barre latérale',
  className,
  children,
  ...props
}: SidebarProps) {
  const { isNarrow, state, openMobile, setOpenMobile } = useSidebar()
  const panel = 'flex h-full w-full flex-col bg-sidebar text-sidebar-foreground'

  // Tested before isNarrow, so a `none` sidebar stays in place on narrow screens too.
  if (collapsible === 'none') {
    return (
      <div data-slot="sidebar" className={cn(panel, 'w-(--sidebar-width)', className)} {...props}>
        {children}
      </div>
    )
  }

  if (isNarrow) {
    return (
      <Sheet open={openMobile} onOpenChange={setOpenMobile}>
        <SheetContent side={side} aria-describedby={undefined} className="w-(--sidebar-width) gap-0 p-0">
          <SheetTitle className="sr-only">{sheetTitle}</SheetTitle>
          <div data-slot="sidebar" className={cn(panel, className)} {...props}>
            {children}
          </div>
        </SheetContent>
      </Sheet>
    )
  }

  // data-collapsible is empty while expanded, so the `collapsible=icon` selectors match only when
  // collapsed. Spacer and panel then shrink together, by default from 16rem to 3rem; their
  // transitions must stay equal or the page would drift from the panel's edge.
  return (
    <div
      className="group peer hidden md:block"
      data-state={state}
      data-collapsible={state === 'collapsed' ? collapsible : ''}
      data-side={side}
    >
      {/* Keeps room beside the fixed panel so the page does not slide under it. */}
      <div className="relative w-(--sidebar-width) transition-[width] duration-200 ease-linear group-data-[collapsible=icon]:w-(--sidebar-width-icon)" />
      <div
        data-slot="sidebar"
        className={cn(
          panel,
          'fixed inset-y-0 z-10 h-svh w-(--sidebar-width) border-sidebar-border transition-[width] duration-200 ease-linear',
          'group-data-[collapsible=icon]:w-(--sidebar-width-icon)',
          side === 'left' ? 'left-0 border-r' : 'right-0 border-l',
          className,
        )}
        {...props}
      >
        {children}
      </div>
    </div>
  )
}

/**
 * The caller's onClick runs first and cannot cancel the toggle. The other props are spread last,
 * so they can replace defaults such as aria-label.
 */
export function SidebarTrigger({ className, onClick, children, ...props }: ComponentProps<typeof Button>) {
  const { toggleSidebar, isNarrow, open, openMobile } = useSidebar()
  return (
    <Button
      data-slot="sidebar-trigger"
      variant="ghost"
      size="icon"
      aria-label="Afficher/masquer la barre latérale"
      aria-expanded={isNarrow ? openMobile : open}
      className={cn('size-8', className)}
      onClick={(event) => {
        onClick?.(event)
        toggleSidebar()
      }}
      {...props}
    >
      {children ?? <PanelLeft aria-hidden="true" />}
    </Button>
  )
}

/**
 * Slots come from the keys: SidebarGroupLabel gets "sidebar-group-label". When collapsed, the
 * label's -2rem margin cancels its 2rem height, so the icons below close the gap while it fades.
 */
export const {
  SidebarInset,
  SidebarHeader,
  SidebarFooter,
  SidebarContent,
  SidebarGroup,
  SidebarGroupLabel,
  SidebarGroupContent,
} = parts('div', {
  /** The page beside the sidebar. */
  SidebarInset: 'relative flex w-full min-w-0 flex-1 flex-col bg-background',
  SidebarHeader: 'flex flex-col gap-2 p-2',
  SidebarFooter: 'mt-auto flex flex-col gap-2 p-2',
  SidebarContent:
    'flex min-h-0 flex-1 flex-col gap-2 overflow-auto group-data-[collapsible=icon]:overflow-hidden',
  SidebarGroup: 'relative flex w-full min-w-0 flex-col p-2',
  SidebarGroupLabel: cn(
    'flex h-8 shrink-0 items-center rounded-md px-2 text-xs font-medium text-sidebar-foreground/70',
    'transition-[margin,opacity] duration-200 ease-linear group-data-[collapsible=icon]:-mt-8 group-data-[collapsible=icon]:opacity-0',
  ),
  SidebarGroupContent: 'w-full text-sm',
})
export const SidebarMenu = styled('ul', 'flex w-full min-w-0 flex-col gap-1', 'sidebar-menu')
export const SidebarMenuItem = styled('li', 'group/menu-item relative', 'sidebar-menu-item')

export function SidebarSeparator({ className, ...props }: ComponentProps<typeof Separator>) {
  return <Separator className={cn('mx-2 w-auto bg-sidebar-border', className)} {...props} />
}

export interface SidebarMenuButtonProps extends ComponentProps<'button'> {
  /**
   * Puts the button's props and classes on the single child element, a link for instance, instead
   * of rendering a button.
   */
  asChild?: boolean
  isActive?: boolean
  /** Shown beside the icon while the sidebar is collapsed and its labels are hidden. */
  tooltip?: string
}

/**
 * Builds the button first, then wraps it in a tooltip if a text was given.
 */
export function SidebarMenuButton({
  asChild = false,
  isActive,
  tooltip,
  className,
  ...props
}: SidebarMenuButtonProps) {
  const { state, isNarrow } = useSidebar()
  const Comp = asChild ? Slot.Root : 'button'
  // data-active is dropped rather than set to false, because the `data-[active]` classes test for
  // the attribute's presence and "false" would match as well.
  const button = (
    <Comp
      data-slot="sidebar-menu-button"
      data-active={isActive || undefined}
      className={cn(
        'flex h-8 w-full items-center gap-2 overflow-hidden rounded-md p-2 text-left text-sm transition-[width,height,padding]',
        'hover:bg-sidebar-accent hover:text-sidebar-accent-foreground disabled:pointer-events-none disabled:opacity-50',
        'data-[active]:bg-sidebar-accent data-[active]:font-medium data-[active]:text-sidebar-accent-foreground',
        'group-data-[collapsible=icon]:size-8! group-data-[collapsible=icon]:p-2!',
        '[&>span:last-child]:truncate [&>svg]:size-4 [&>svg]:shrink-0',
        focusRing,
        className,
      )}
      {...props}
    />
  )
  if (!tooltip) return button
  // The content is hidden instead of the wrapper being removed, so the tree keeps its shape and
  // the button is not remounted, losing focus, when the sidebar toggles.
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="right" align="center" hidden={state !== 'collapsed' || isNarrow}>
        {tooltip}
      </TooltipContent>
    </Tooltip>
  )
}
