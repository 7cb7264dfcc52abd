import { lazy } from 'react'
import { Route, Routes } from 'react-router-dom'
import Landing from './Landing.tsx'

// The route table names every screen's loader; the landing page paints without it, and it is
// fetched beside the first render so that a deep link or the first sign-in finds it here.
const loadTable = () => import('./routes.tsx')
const TableRoutes = lazy(() => loadTable().then((m) => ({ default: m.AppRoutes })))

/** Starts fetching the route table and the module of the screen at this path. */
export function preloadScreen(pathname: string): void {
  loadTable()
    .then((m) => m.preloadScreen(pathname))
    .catch(() => {}) // the screen's own load reports a failure
}

/** The landing page at once; every other path through the route table. */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<Landing />} />
      <Route path="*" element={<TableRoutes />} />
    </Routes>
  )
}
