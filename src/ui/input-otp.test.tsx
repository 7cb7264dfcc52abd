/*
 * These tests type and paste into a six-digit code field split into two groups of three slots.
 * Each checks the value of the real input and the calls to `onComplete`; the typing test also
 * reads what the slots draw.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { InputOTP, InputOTPGroup, InputOTPSeparator, InputOTPSlot } from './input-otp'

/**
 * Slot indexes run on across the separator, 0 to 2 then 3 to 5, because both groups show parts of
 * one value.
 */
function Code({ onComplete }: { onComplete: (code: string) => void }) {
  return (
    <InputOTP maxLength={6} onComplete={onComplete}>
      <InputOTPGroup>
        {[0, 1, 2].map((i) => (
          <InputOTPSlot key={i} index={i} />
        ))}
      </InputOTPGroup>
      <InputOTPSeparator />
      <InputOTPGroup>
        {[3, 4, 5].map((i) => (
          <InputOTPSlot key={i} index={i} />
        ))}
      </InputOTPGroup>
    </InputOTP>
  )
}

// jsdom has no layout; input-otp probes it to make room for password-manager badges.
document.elementFromPoint ??= () => null

/**
 * Reads the slots in page order; an empty slot gives an empty string, so the array keeps its
 * length of six.
 */
const slotText = () =>
  Array.from(document.querySelectorAll('[data-slot="input-otp-slot"]'), (s) => s.textContent)

describe('InputOTP', () => {
  it('fills its slots with digits, ignores letters and reports the complete code', async () => {
    const user = userEvent.setup()
    const onComplete = vi.fn()
    render(<Code onComplete={onComplete} />)
    const input = screen.getByRole('textbox', { name: 'Code à usage unique' })

    await user.click(input)
    // Each letter is refused as it is typed and leaves the earlier digits in place, so "12ab3"
    // ends as "123".
    await user.keyboard('12ab3')
    expect(input).toHaveValue('123')
    expect(slotText()).toEqual(['1', '2', '3', '', '', ''])
    expect(onComplete).not.toHaveBeenCalled()

    // The refused "x" must neither take a slot nor count towards completion; the sixth digit
    // triggers the single call.
    await user.keyboard('x456')
    expect(slotText()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('123456')
  })

  it('keeps only the digits of a pasted code', async () => {
    const user = userEvent.setup()
    const onComplete = vi.fn()
    render(<Code onComplete={onComplete} />)
    await user.click(screen.getByRole('textbox'))
    // The pasted text has eight characters, over the limit of six, but exactly six digits once the
    // space and the dash are removed. Unstripped, it would fail the digits-only pattern.
    await user.paste('98 76-54')
    expect(screen.getByRole('textbox')).toHaveValue('987654')
    expect(onComplete).toHaveBeenCalledWith('987654')
  })
})
