/*
 * A one-time code field on top of the `input-otp` library. A single real input holds the whole
 * code, and the library publishes one entry per character through `OTPInputContext`. Each
 * `InputOTPSlot` reads its own entry from there, so slots must be rendered inside an `InputOTP`.
 */
import { useContext, type ComponentProps } from 'react'
import { OTPInput, OTPInputContext, REGEXP_ONLY_DIGITS } from 'input-otp'
import { Minus } from 'lucide-react'
import { cn } from './cn'
import { styled } from './styled'

/**
 * Turns "98 76-54" into "987654" before the pattern is tested; a pasted code with separators would
 * otherwise be refused whole.
 */
const onlyDigits = (text: string) => text.replace(/\D/g, '')

/**
 * A one-time code typed into one hidden input and shown in slots. Digits only unless `pattern` says otherwise;
 * without a label of its own it is named "Code à usage unique".
 */
export function InputOTP({ className, containerClassName, ...props }: ComponentProps<typeof OTPInput>) {
  // An `id` counts as a label because a `<label>` may point at it, and an `aria-label` would
  // override that label's text. The caller's props are spread last, so their `pattern` replaces
  // the digits-only one; the paste filter is then dropped too, as it would strip letters that the
  // pattern may allow.
  const labelled = props['aria-label'] || props['aria-labelledby'] || props.id
  return (
    <OTPInput
      data-slot="input-otp"
      aria-label={labelled ? undefined : 'Code à usage unique'}
      pattern={REGEXP_ONLY_DIGITS}
      pasteTransformer={props.pattern ? undefined : onlyDigits}
      containerClassName={cn('flex items-center gap-2 has-disabled:opacity-50', containerClassName)}
      className={cn('disabled:cursor-not-allowed', className)}
      {...props}
    />
  )
}

export const InputOTPGroup = styled('div', 'flex items-center', 'input-otp-group')

export function InputOTPSlot({ index, className, ...props }: ComponentProps<'div'> & { index: number }) {
  // `index` counts from 0. One at or past `maxLength` has no entry, and the optional chaining
  // below then draws an empty box.
  const slot = useContext(OTPInputContext).slots[index]
  return (
    <div
      data-slot="input-otp-slot"
      data-active={slot?.isActive || undefined}
      className={cn(
        'relative flex size-10 items-center justify-center border-y border-r border-input bg-card text-base shadow-xs transition-all',
        'first:rounded-l-md first:border-l last:rounded-r-md',
        'data-[active]:z-10 data-[active]:ring-2 data-[active]:ring-ring',
        className,
      )}
      {...props}
    >
      {slot?.char ?? slot?.placeholderChar}
      {slot?.hasFakeCaret && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
          <div className="h-4 w-px animate-pulse bg-foreground" />
        </div>
      )}
    </div>
  )
}

export function InputOTPSeparator(props: ComponentProps<'div'>) {
  return (
    <div data-slot="input-otp-separator" role="separator" {...props}>
      <Minus aria-hidden="true" />
    </div>
  )
}
