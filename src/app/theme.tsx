import { ThemeProvider } from 'next-themes'
import type { ReactNode } from 'react'

// The provider's inline script only matters to a server-rendered page; in this single-page app it is
// never run, and React warns about a script element rendered on the client unless it is a data block.
const SCRIPT_PROPS = { type: 'application/json' }

/** The light theme by default, `.dark` on <html> when chosen. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider attribute="class" defaultTheme="light" enableSystem={false} scriptProps={SCRIPT_PROPS}>
      {children}
    </ThemeProvider>
  )
}
