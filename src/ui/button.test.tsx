/*
 * Pins down the button's pending state and its `asChild` form. Both tests find the element by its
 * exact accessible name, which holds only while the spinner stays hidden from assistive
 * technology.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { Button } from './button'

describe('Button', () => {
  it('is busy, disabled and shows a spinner while an action is pending', async () => {
    const onClick = vi.fn()
    const { rerender } = render(
      <Button busy onClick={onClick}>
        Enregistrer
      </Button>,
    )
    const button = screen.getByRole('button', { name: 'Enregistrer' })
    expect(button).toHaveAttribute('aria-busy', 'true')
    expect(button).toBeDisabled()
    expect(button.querySelector('svg.animate-spin')).not.toBeNull()
    // user-event sends no click to a disabled button, so the handler stays silent.
    await userEvent.click(button)
    expect(onClick).not.toHaveBeenCalled()

    // Same component at the same place: React updates the existing node, so `button` is still the
    // element on screen.
    rerender(<Button onClick={onClick}>Enregistrer</Button>)
    expect(button).not.toHaveAttribute('aria-busy')
    expect(button.querySelector('svg')).toBeNull()
    await userEvent.click(button)
    expect(onClick).toHaveBeenCalledOnce()
  })

  it('lends its look to a link with asChild, spinner included', () => {
    render(
      <Button asChild busy variant="outline">
        <a href="/reserver">Réserver</a>
      </Button>,
    )
    // The role is link, not button: the anchor itself received the attributes.
    const link = screen.getByRole('link', { name: 'Réserver' })
    expect(link).toHaveAttribute('data-slot', 'button')
    expect(link).toHaveAttribute('aria-busy', 'true')
    expect(link.querySelector('svg.animate-spin')).not.toBeNull()
  })
})
