import { lazy, Suspense, useEffect, useState } from 'react'
import { AI_TOGGLE_EVENT } from '@/zerevu/assistant/toggle-event.ts'

// The panel's code is fetched the first time the client opens it, not with every client screen.
const Panel = lazy(() => import('@/zerevu/assistant/AiAssistantPanel.tsx'))

/**
 * The client portal's floating assistant: each "vantelo-ai-toggle" event opens or closes it. Once
 * opened it stays mounted, hidden when closed, so that its conversation carries on.
 */
export function AiAssistantPanel() {
  const [open, setOpen] = useState(false)
  const [loaded, setLoaded] = useState(false)
  useEffect(() => {
    const flip = () => {
      setLoaded(true)
      setOpen((was) => !was)
    }
    window.addEventListener(AI_TOGGLE_EVENT, flip)
    return () => window.removeEventListener(AI_TOGGLE_EVENT, flip)
  }, [])
  if (!loaded) return null
  return (
    <Suspense fallback={null}>
      <Panel open={open} onClose={() => setOpen(false)} />
    </Suspense>
  )
}
