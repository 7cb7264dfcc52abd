/*
 * A multi-line text field with the shared field styling.
 */
import { cn } from './cn'
import { styled } from './styled'
import { field } from './styles'

export const Textarea = styled('textarea', cn(field, 'min-h-20 px-3 py-2'), 'textarea')
