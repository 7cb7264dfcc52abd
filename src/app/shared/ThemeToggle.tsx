/*
 * Draws a button that switches the theme through next-themes. Both icons are always rendered, and
 * the dark: classes scale one up and the other to nothing, so the picture follows the applied
 * theme without the component choosing it.
 */
import { Moon, Sun } from 'lucide-react'
import { useTheme } from 'next-themes'
import { Button } from '@/ui/button.tsx'

/** Light and dark in turn; any theme other than "dark" counts as light. */
export function ThemeToggle() {
  const { theme, setTheme } = useTheme()
  return (
    <Button
      variant="ghost"
      size="icon"
      className="relative"
      onClick={() => setTheme(theme === 'dark' ? 'light' : 'dark')}
    >
      <Sun
        className="size-5 scale-100 rotate-0 transition-transform duration-300 dark:scale-0 dark:-rotate-90"
        aria-hidden="true"
      />
      <Moon
        className="absolute size-5 scale-0 rotate-90 transition-transform duration-300 dark:scale-100 dark:rotate-0"
        aria-hidden="true"
      />
      <span className="sr-only">Changer le thème</span>
    </Button>
  )
}
