/*
 * Drives the kit's select, menu, tabs, checkbox and alert dialog as a user would, by role and
 * accessible name. Each test opens a control, acts on it, then checks both the callback or state
 * and what is shown. Lists, menus and dialogs appear or vanish after a click, so the tests wait
 * for them with `findByRole` or `waitFor`.
 */
import { useState } from 'react'
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogTitle,
  AlertDialogTrigger,
} from './alert-dialog'
import { Checkbox } from './checkbox'
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from './dropdown-menu'
import { Label } from './label'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select'
import { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs'

// The kit's wrappers must pass props, roles and state through to the primitives they style.
describe('controls', () => {
  it('selects an option', async () => {
    const user = userEvent.setup()
    const onValueChange = vi.fn()
    render(
      <Select onValueChange={onValueChange}>
        <SelectTrigger aria-label="Zone">
          <SelectValue placeholder="Choisir une zone" />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="terrasse">Terrasse</SelectItem>
          <SelectItem value="salle">Salle</SelectItem>
        </SelectContent>
      </Select>,
    )
    // The trigger has the combobox role, and its name comes from `aria-label`, not from the
    // placeholder.
    await user.click(screen.getByRole('combobox', { name: 'Zone' }))
    await user.click(await screen.findByRole('option', { name: 'Salle' }))
    // The callback receives the item's `value`, "salle", while the trigger shows its text,
    // "Salle".
    expect(onValueChange).toHaveBeenCalledWith('salle')
    expect(screen.getByRole('combobox', { name: 'Zone' })).toHaveTextContent('Salle')
  })

  it('runs a menu item and toggles a checkbox item', async () => {
    const user = userEvent.setup()
    const onSelect = vi.fn()
    // The checkbox item is controlled: without this state the tick would never change.
    function Menu() {
      const [archived, setArchived] = useState(false)
      return (
        <DropdownMenu>
          <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem variant="destructive" onSelect={onSelect}>
              Supprimer
            </DropdownMenuItem>
            <DropdownMenuCheckboxItem checked={archived} onCheckedChange={setArchived}>
              Archivées
            </DropdownMenuCheckboxItem>
          </DropdownMenuContent>
        </DropdownMenu>
      )
    }
    render(<Menu />)
    await user.click(screen.getByRole('button', { name: 'Actions' }))
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Archivées' }))
    // Choosing an item closed the menu, so it has to be opened again to read the new state.
    // `archived` lives in Menu, outside the menu's content, and so survives the closing.
    await user.click(screen.getByRole('button', { name: 'Actions' }))
    expect(await screen.findByRole('menuitemcheckbox', { name: 'Archivées' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    // The menu is still open from the check above, so this item can be clicked directly.
    await user.click(screen.getByRole('menuitem', { name: 'Supprimer' }))
    expect(onSelect).toHaveBeenCalledOnce()
    // A plain item closes the menu too, once its handler has run.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull())
  })

  it('switches tabs and ticks a labelled checkbox', async () => {
    const user = userEvent.setup()
    render(
      <Tabs defaultValue="midi">
        <TabsList>
          <TabsTrigger value="midi">Midi</TabsTrigger>
          <TabsTrigger value="soir">Soir</TabsTrigger>
        </TabsList>
        <TabsContent value="midi">Service du midi</TabsContent>
        <TabsContent value="soir">
          <Checkbox id="complet" />
          <Label htmlFor="complet">Complet</Label>
        </TabsContent>
      </Tabs>,
    )
    // Only the active panel is exposed to role queries, so `getByRole` finds exactly one.
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Service du midi')
    await user.click(screen.getByRole('tab', { name: 'Soir' }))
    // Clicks the label, not the box: the tick arrives only if `htmlFor` and `id` both reach the
    // real elements. The same link gives the checkbox its name in the next check.
    await user.click(screen.getByText('Complet'))
    expect(screen.getByRole('checkbox', { name: 'Complet' })).toBeChecked()
  })

  it('confirms or cancels in an alert dialog', async () => {
    const user = userEvent.setup()
    const onConfirm = vi.fn()
    // The dialog has no description, so `aria-describedby` is cleared instead of pointing at an
    // element that does not exist. Its name comes from the title.
    render(
      <AlertDialog>
        <AlertDialogTrigger>Annuler la réservation</AlertDialogTrigger>
        <AlertDialogContent aria-describedby={undefined}>
          <AlertDialogTitle>Annuler cette réservation ?</AlertDialogTitle>
          <AlertDialogCancel>Retour</AlertDialogCancel>
          <AlertDialogAction destructive onClick={onConfirm}>
            Oui, annuler
          </AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>,
    )
    await user.click(screen.getByRole('button', { name: 'Annuler la réservation' }))
    expect(
      await screen.findByRole('alertdialog', { name: 'Annuler cette réservation ?' }),
    ).toBeInTheDocument()
    // First round: cancelling must close the dialog without running the confirm handler.
    await user.click(screen.getByRole('button', { name: 'Retour' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(onConfirm).not.toHaveBeenCalled()

    // Second round: the dialog keeps its own open state, so the same trigger opens it again.
    await user.click(screen.getByRole('button', { name: 'Annuler la réservation' }))
    await user.click(await screen.findByRole('button', { name: 'Oui, annuler' }))
    // Counts over both rounds, so the single call can only come from the confirming button.
    expect(onConfirm).toHaveBeenCalledOnce()
  })
})
