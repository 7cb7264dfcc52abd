/*
 * A text input with the kit's shared `field` look, including its file-picker button.
 */
import { cn } from './cn'
import { styled } from './styled'
import { field } from './styles'

export const Input = styled(
  'input',
  cn(
    field,
    'h-9 px-3 py-1 file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium',
  ),
  'input',
)
