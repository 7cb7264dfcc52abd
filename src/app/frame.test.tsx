/*
 * Tests what surrounds the screens: the app's frame and routing, the query cache defaults and the
 * two error boundaries. The routing tests open the whole app at a path and move on from there,
 * while the others render small probe components under the real query client or boundaries.
 * Monitoring is captured once for the file, and console errors and scrolling are replaced by
 * silent spies; their records are emptied after each test, so that each counts only its own calls.
 */
import { QueryClientProvider, focusManager, useQuery } from '@tanstack/react-query'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { lazy, Suspense, useState } from 'react'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { ErrorBoundary, RoutedContentBoundary, rootOptions } from './errors.tsx'
import { page } from './page.ts'
import { queryClient } from './query-client.ts'
import { go, openApp } from './test-app.tsx'
import { type CapturedMonitoring, startCapturedMonitoring } from './test-monitoring.ts'

let monitoring: CapturedMonitoring
const consoleError = vi.spyOn(console, 'error')
// jsdom has no scrolling.
const scroll = vi.spyOn(window, 'scrollTo')

beforeAll(() => {
  scroll.mockImplementation(() => {})
  consoleError.mockImplementation(() => {})
  monitoring = startCapturedMonitoring()
})

afterEach(() => {
  // Emptied in place, so the array stays the one that was handed out at the start. Clearing the
  // spies drops their calls but keeps their silent implementations.
  monitoring.events.length = 0
  consoleError.mockClear()
  scroll.mockClear()
})

describe('App', () => {
  test('the skip link, the content container and both toast outlets stand around the routes', async () => {
    openApp('/')
    expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
    expect(screen.getByRole('link', { name: 'Aller au contenu' })).toHaveAttribute('href', '#main-content')
    expect(document.getElementById('main-content')).toContainElement(
      screen.getByRole('heading', { name: 'Vantelo' }),
    )
    expect(screen.getByRole('region', { name: 'Messages' })).toBeInTheDocument()
    // A pattern rather than an exact name, so the region's label may hold more than this word.
    expect(screen.getByRole('region', { name: /Notifications/ })).toBeInTheDocument()
  })

  test('a screen shows "Chargement…" on its first visit only', async () => {
    const terms = { name: "Conditions Générales d'Utilisation", level: 1 }
    openApp('/legal/cgu')
    // The test before this one opens only the home page, so this is the file's first visit to the
    // terms screen and the loading text can still appear.
    expect(screen.getByText('Chargement…')).toBeInTheDocument()
    expect(await screen.findByRole('heading', terms)).toBeInTheDocument()
    go('/')
    expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
    go('/legal/cgu')
    // Checked without waiting: on a second visit the screen must be there at once, with no loading
    // text in between.
    expect(screen.queryByText('Chargement…')).not.toBeInTheDocument()
    expect(screen.getByRole('heading', terms)).toBeInTheDocument()
  })

  test('the window scrolls to the top on a change of path, not of query string', async () => {
    openApp('/legal/cgu')
    // Opening the app counts as the first change of path, so the later counts start from one.
    expect(scroll).toHaveBeenCalledTimes(1)
    expect(scroll).toHaveBeenLastCalledWith(0, 0)
    go('/legal/confidentialite')
    expect(scroll).toHaveBeenCalledTimes(2)
    go('/legal/confidentialite?highlight=42')
    // Neither the new query string nor the added hash changes the path, so the count must stay at
    // two.
    go('/legal/confidentialite?highlight=42#haut')
    expect(scroll).toHaveBeenCalledTimes(2)
  })

  test.each(['/zerevu', '/zerevu/spotlight', '/nulle-part/ici'])(
    '%s is the not-found screen',
    async (path) => {
      openApp(path)
      expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument()
      expect(screen.getByText('Oops! Page not found')).toBeInTheDocument()
      expect(screen.getByRole('link', { name: 'Return to Home' })).toHaveAttribute('href', '/')
    },
  )

  test('an unknown path is reported once per path, with its query string and referrer', async () => {
    // Defines an own property on the document that hides the built-in, read-only one. It is
    // configurable so that the end of the test can define it again.
    Object.defineProperty(document, 'referrer', {
      value: 'https://ailleurs.example/lien',
      configurable: true,
    })
    openApp('/zerevu/ancienne-page?source=mail')
    await screen.findByRole('heading', { name: '404' })
    // Same path with another query string: this visit must add no report, and the one checked
    // below must still carry "source=mail" from the first.
    go('/zerevu/ancienne-page?source=sms')
    // Reports are counted only after the flush, so that a second one still on its way would be
    // seen.
    await monitoring.flush()
    // The spy also records other console errors, so only the calls that begin with this text are
    // counted.
    const reports = consoleError.mock.calls.filter(([first]) => first === '404 Error:')
    expect(reports).toEqual([['404 Error:', '/zerevu/ancienne-page']])
    const warnings = monitoring.events.filter((e) => e.message === '404: /zerevu/ancienne-page')
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatchObject({
      level: 'warning',
      extra: { fullUrl: '/zerevu/ancienne-page?source=mail', referrer: 'https://ailleurs.example/lien' },
    })
    // A new path must be reported again, which shows that the limit holds per path and not for the
    // whole session.
    go('/zerevu/autre-page')
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('404 Error:', '/zerevu/autre-page'))
    Object.defineProperty(document, 'referrer', { value: '', configurable: true })
  })
})

describe('query cache defaults', () => {
  // Shows one of three texts: the error, the data, or a waiting word while there is neither. The
  // tests share one query client, so each passes its own key to keep clear of the other's cached
  // result.
  function Probe({ queryKey, fetch }: { queryKey: string; fetch: () => Promise<string> }) {
    const q = useQuery({ queryKey: [queryKey], queryFn: fetch })
    return <p>{q.isError ? `échec: ${q.error.message}` : (q.data ?? 'attente')}</p>
  }

  test('a failing query is tried a second time before its error reaches the screen', async () => {
    const fetch = vi.fn(() => Promise.reject(new Error('hors ligne')))
    render(
      <QueryClientProvider client={queryClient}>
        <Probe queryKey="retry-probe" fetch={fetch} />
      </QueryClientProvider>,
    )
    // The waiting text stays up during the second try, so this search has to outlast the pause
    // between the two tries as well.
    expect(await screen.findByText('échec: hors ligne')).toBeInTheDocument()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  test('fresh data is shown again without a fetch, and regaining focus fetches nothing', async () => {
    const fetch = vi.fn(() => Promise.resolve('données'))
    // Unmounts and remounts the probe while the client keeps its cache, much as leaving a screen
    // and coming back does.
    function Toggle() {
      const [shown, setShown] = useState(true)
      return (
        <>
          <button onClick={() => setShown((s) => !s)}>basculer</button>
          {shown && <Probe queryKey="fresh-probe" fetch={fetch} />}
        </>
      )
    }
    render(
      <QueryClientProvider client={queryClient}>
        <Toggle />
      </QueryClientProvider>,
    )
    expect(await screen.findByText('données')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'basculer' }))
    fireEvent.click(screen.getByRole('button', { name: 'basculer' }))
    // Found without waiting, so the text comes from the cache and not from a new request.
    expect(screen.getByText('données')).toBeInTheDocument()
    // Focus must first be lost: the manager tells its listeners only of a change, so setting true
    // alone might do nothing.
    act(() => {
      focusManager.setFocused(false)
      focusManager.setFocused(true)
    })
    // A fetch that must not happen cannot be waited for, so a stray one gets 50 ms to show itself
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('error boundaries', () => {
  // Throws until the counter is used up. The counter lives in an object outside the component
  // because React throws away the state of a render that fails; with 2 left, two renders throw and
  // the third shows the text.
  function Thrower({ failures }: { failures: { left: number } }) {
    if (failures.left > 0) {
      failures.left -= 1
      throw new Error('fournisseur en panne')
    }
    return <p>rétabli</p>
  }

  test('the outer boundary shows the failure, reports it, and "Réessayer" renders again in place', async () => {
    const open = vi.spyOn(page, 'open').mockImplementation(() => {})
    // React renders twice before giving up on a tree, so two failures make one caught error.
    const failures = { left: 2 }
    // Passes the page's own root options, so that React's handling of caught errors is the same as
    // in the app and the boundary's report is not preceded by a console copy.
    render(
      <ErrorBoundary>
        <Thrower failures={failures} />
      </ErrorBoundary>,
      rootOptions,
    )
    const alert = screen.getByRole('alert')
    expect(alert).toHaveTextContent('Une erreur est survenue')
    expect(alert).toHaveTextContent("L'application a rencontré un problème inattendu.")
    expect(alert).toHaveTextContent('fournisseur en panne')
    expect(consoleError).toHaveBeenCalledWith('[ErrorBoundary]', expect.any(Error), expect.anything())

    // The spied function does not leave the page, so the alert stays up and the second button can
    // still be tried.
    fireEvent.click(screen.getByRole('button', { name: "Retour à l'accueil" }))
    expect(open).toHaveBeenCalledWith('/')
    // Both failures are used up by now, so clearing the boundary's error state lets the same child
    // render normally.
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }))
    expect(screen.getByText('rétabli')).toBeInTheDocument()

    await monitoring.flush()
    // Asks for the component stack too, since the boundary's own report carries it; a report
    // without it does not count here.
    const reported = monitoring.events.filter(
      (e) => e.exception?.values?.[0]?.value === 'fournisseur en panne' && e.extra?.componentStack,
    )
    expect(reported).toHaveLength(1)
    open.mockRestore()
  })

  // Rejects on its first render, as a failed download of a screen's code would. Suspense covers
  // only the wait; the rejection itself is thrown on to the nearest error boundary.
  const Missing = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))

  // Infinity less one is still Infinity, so the first case throws on every attempt. The second
  // case fails only after the loading fallback has been shown.
  test.each([
    ['a screen that throws', <Thrower key="t" failures={{ left: Infinity }} />, 'fournisseur en panne'],
    [
      'a screen module that cannot be fetched',
      <Missing key="m" />,
      'Failed to fetch dynamically imported module',
    ],
  ])('%s shows the crash screen, whose button reloads the page', async (_, failing, message) => {
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {})
    render(
      <ErrorBoundary>
        <p>entourage</p>
        <RoutedContentBoundary>
          <Suspense fallback={<p>Chargement…</p>}>{failing}</Suspense>
        </RoutedContentBoundary>
      </ErrorBoundary>,
      rootOptions,
    )
    // Waits because the rejected import reaches the boundary later, unlike the direct throw.
    expect(await screen.findByRole('heading', { name: 'Oups, une erreur est survenue' })).toBeInTheDocument()
    expect(screen.getByText('Rechargez la page pour continuer.')).toBeInTheDocument()
    // The neighbour outside the inner boundary is still there, so the failure did not reach the
    // outer one.
    expect(screen.getByText('entourage')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'Recharger' }))
    expect(reload).toHaveBeenCalledTimes(1)
    await monitoring.flush()
    // Counts every event with this message, with or without a component stack, so a copy captured
    // from the console would make it two.
    expect(monitoring.events.filter((e) => e.exception?.values?.[0]?.value === message)).toHaveLength(1)
    reload.mockRestore()
  })
})
