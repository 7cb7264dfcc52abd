/*
 * Checks the two toast outlets, each with its own `toast` function. Toasts are raised from outside
 * React, so those calls sit inside act to have the outlet rendered before the assertions. The
 * titled outlet is also tested for expiry, its limit and dismissal by handle.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Toaster, toast as sonnerToast } from './sonner'
import { TitledToaster } from './toaster'
import { dismissToast, TOAST_DURATION, TOAST_LIMIT, toast } from './use-toast'

// Titled toasts live outside the rendered tree, so they are cleared here or they would show up in
// the next test.
afterEach(() => {
  act(() => dismissToast())
  vi.useRealTimers()
})

describe('sonner outlet', () => {
  it('shows a success toast with its description', async () => {
    render(<Toaster />)
    act(() => {
      sonnerToast.success('Réservation confirmée', { description: 'Samedi à 20:00, 4 couverts' })
    })
    const region = screen.getByRole('region', { name: /Notifications/ })
    expect(await within(region).findByText('Réservation confirmée')).toBeInTheDocument()
    expect(within(region).getByText('Samedi à 20:00, 4 couverts')).toBeInTheDocument()
  })
})

describe('titled outlet', () => {
  it('shows a destructive toast as an alert, dismissed by "Fermer"', async () => {
    const user = userEvent.setup()
    render(<TitledToaster />)
    act(() => {
      toast({ title: 'Échec', description: 'La table est déjà prise', variant: 'destructive' })
    })
    const alert = screen.getByRole('alert')
    expect(alert).toHaveTextContent('Échec')
    expect(alert).toHaveTextContent('La table est déjà prise')

    await user.click(within(alert).getByRole('button', { name: 'Fermer' }))
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())
  })

  it('goes away after its duration, keeps only the newest few, and is dismissed by its handle', () => {
    // Installed before the first toast, so that its expiry timer is a fake one.
    vi.useFakeTimers()
    render(<TitledToaster />)
    const titles = () => screen.queryAllByRole('status').map((s) => s.firstChild?.textContent)
    // An infinite duration leaves the limit or a dismissal as the only ways out.
    const persistent = (title: string) => toast({ title, duration: Infinity })

    act(() => {
      toast({ title: 'Bref' })
      persistent('A')
    })
    // Newest first: A was raised after Bref.
    expect(titles()).toEqual(['A', 'Bref'])
    act(() => vi.advanceTimersByTime(TOAST_DURATION))
    expect(titles()).toEqual(['A'])

    // TOAST_LIMIT - 1 B toasts plus C fill the limit exactly, which pushes out A, the oldest.
    let newest: ReturnType<typeof toast> | undefined
    act(() => {
      for (let i = 1; i < TOAST_LIMIT; i++) persistent(`B${i}`)
      newest = persistent('C')
    })
    expect(titles()).toHaveLength(TOAST_LIMIT)
    expect(titles()[0]).toBe('C')
    expect(titles()).not.toContain('A')

    act(() => newest?.dismiss())
    expect(titles()).not.toContain('C')
    act(() => dismissToast())
    expect(titles()).toEqual([])
  })
})
