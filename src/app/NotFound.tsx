/*
 * Shows a fixed 404 page and reports the path that led there to the console and to monitoring.
 */
import { monitor } from './monitor.ts'
import { useEffect } from 'react'
import { useLocation } from 'react-router-dom'

export default function NotFound() {
  const { pathname } = useLocation()

  // Once per path: a new query string on the same path is the same missing page.
  useEffect(() => {
    console.error('404 Error:', pathname)
    // The query string stays out of the message and goes into `extra`, so two queries on one path
    // give the same message.
    monitor.captureMessage(`404: ${pathname}`, {
      level: 'warning',
      extra: { fullUrl: pathname + window.location.search, referrer: document.referrer },
    })
  }, [pathname])

  // A plain anchor, not a router Link: going home reloads the application.
  return (
    <div className="flex min-h-screen items-center justify-center bg-muted">
      <div className="text-center">
        <h1 className="mb-4 text-4xl font-bold">404</h1>
        <p className="mb-4 text-xl text-muted-foreground">Oops! Page not found</p>
        <a href="/" className="text-primary underline hover:text-primary/90">
          Return to Home
        </a>
      </div>
    </div>
  )
}
