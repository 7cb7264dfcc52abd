import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './index.css'

function Root() {
  return (
    <main id="main-content" className="min-h-screen bg-background p-6 text-foreground">
      <h1 className="text-2xl font-semibold">Vantelo</h1>
    </main>
  )
}

const element = document.getElementById('root')
if (!element) throw new Error('The page has no root element')
createRoot(element).render(
  <StrictMode>
    <Root />
  </StrictMode>,
)
