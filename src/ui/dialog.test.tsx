/*
 * These tests drive the dialog and the sheet through Testing Library as a keyboard or mouse user
 * would, finding elements by role and French name. They cover where focus goes while a dialog is
 * open, where it returns once closed, and that closing a toast does not count as a click beside
 * the dialog. The first and last tests share the `Example` page; the sheet test renders its own.
 * Openings and closings are awaited, since they need not be finished when the user action
 * resolves.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Button } from './button'
import { Dialog, DialogContent, DialogDescription, DialogTitle, DialogTrigger } from './dialog'
import { Input } from './input'
import { Sheet, SheetContent, SheetTitle, SheetTrigger } from './sheet'
import { Toaster, toast as sonnerToast } from './sonner'
import { TitledToaster } from './toaster'
import { toast } from './use-toast'

/**
 * The buttons before and after the dialog give Tab somewhere to escape to, so a broken focus trap
 * would show.
 */
function Example() {
  return (
    <>
      <Button>Avant</Button>
      <Dialog>
        <DialogTrigger asChild>
          <Button>Modifier la table</Button>
        </DialogTrigger>
        <DialogContent>
          <DialogTitle>Table 4</DialogTitle>
          <DialogDescription>Nombre de couverts</DialogDescription>
          <Input aria-label="Couverts" />
          <Button>Enregistrer</Button>
        </DialogContent>
      </Dialog>
      <Button>Après</Button>
    </>
  )
}

describe('Dialog', () => {
  it('keeps Tab inside, and Escape closes it and gives focus back to the trigger', async () => {
    const user = userEvent.setup()
    render(<Example />)
    const trigger = screen.getByRole('button', { name: 'Modifier la table' })
    await user.click(trigger)

    const dialog = await screen.findByRole('dialog', { name: 'Table 4' })
    expect(dialog).toHaveAccessibleDescription('Nombre de couverts')
    // Listed in tab order, which follows the page order: the content's children first, then the
    // cross that `DialogSurface` draws after them. The steps below are indexes into this array.
    const inside = [
      screen.getByRole('textbox', { name: 'Couverts' }),
      screen.getByRole('button', { name: 'Enregistrer' }),
      screen.getByRole('button', { name: 'Fermer' }),
    ]
    // Opening moves focus to the first field without any Tab; the rounds below count from index 0,
    // so this must have settled first.
    await waitFor(() => expect(inside[0]).toHaveFocus())
    // Two full rounds, forwards then backwards: focus never leaves the dialog.
    for (const step of [1, 2, 0, 1, 2, 0]) {
      await user.tab()
      expect(inside[step]).toHaveFocus()
    }
    // The rounds end on index 0, so one step back has to wrap round to the last element, index 2.
    await user.tab({ shift: true })
    expect(inside[2]).toHaveFocus()
    // Focus pulled to the page behind comes straight back.
    act(() => screen.getByRole('button', { name: 'Après', hidden: true }).focus())
    // Focus returns to the element that held it last, not to the first one in the dialog.
    expect(inside[2]).toHaveFocus()

    await user.keyboard('{Escape}')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(trigger).toHaveFocus()
  })

  it('closes a sheet with its "Fermer" button', async () => {
    const user = userEvent.setup()
    // An explicit `aria-describedby={undefined}` tells Radix that this content has no description
    // on purpose, which avoids its warning about a missing one.
    render(
      <Sheet>
        <SheetTrigger>Filtres</SheetTrigger>
        <SheetContent side="left" aria-describedby={undefined}>
          <SheetTitle>Filtres</SheetTitle>
        </SheetContent>
      </Sheet>,
    )
    const trigger = screen.getByRole('button', { name: 'Filtres' })
    await user.click(trigger)
    // The search is limited to the sheet so that the button clicked is the sheet's own cross.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Filtres' })).getByRole('button', { name: 'Fermer' }),
    )
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(trigger).toHaveFocus()
  })

  it('dismissing a toast of either outlet leaves the dialog under it open', async () => {
    // The page behind a modal dialog takes no pointer events; the toasts are made to, in the kit's CSS.
    const user = userEvent.setup({ pointerEventsCheck: 0 })
    // Both outlets sit outside the dialog's content, so a click on either is an outside
    // interaction that would normally close the dialog.
    render(
      <>
        <TitledToaster />
        <Toaster />
        <Example />
      </>,
    )
    await user.click(screen.getByRole('button', { name: 'Modifier la table' }))
    const dialog = await screen.findByRole('dialog', { name: 'Table 4' })

    // The toast is raised outside any React event; `act` flushes the update so that the alert can
    // be queried synchronously just after.
    act(() => {
      toast({ title: 'Erreur', description: 'Nombre de couverts invalide', variant: 'destructive' })
    })
    // The page behind the dialog, the outlets with it, is hidden from assistive technology meanwhile.
    const alert = screen.getByRole('alert', { hidden: true })
    await user.click(within(alert).getByRole('button', { name: 'Fermer', hidden: true }))
    // The element found earlier is kept and checked directly, so this waits for that very toast to
    // leave the page.
    await waitFor(() => expect(alert).not.toBeInTheDocument())
    expect(dialog).toBeInTheDocument()

    act(() => {
      sonnerToast.error('Table déjà prise')
    })
    const outlet = screen.getByRole('region', { name: /Notifications/, hidden: true })
    // `findByRole` waits for Sonner's toast to appear inside its region, which is itself already
    // there.
    await user.click(await within(outlet).findByRole('button', { name: 'Fermer', hidden: true }))
    await waitFor(() => expect(within(outlet).queryByText('Table déjà prise')).toBeNull())
    // Queried afresh by role and without `hidden`, so the dialog must still be exposed to
    // assistive technology, not merely present in the page.
    expect(screen.getByRole('dialog', { name: 'Table 4' })).toBeInTheDocument()
  })
})
