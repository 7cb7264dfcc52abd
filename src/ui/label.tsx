/*
 * A Radix label that dims when the `peer` control before it is disabled.
 */
import { Label as LabelPrimitive } from 'radix-ui'
import { partsOf } from './styled'

export const { Label } = partsOf(LabelPrimitive, 'Label', {
  Root: 'flex items-center gap-2 text-sm leading-none font-medium select-none peer-disabled:cursor-not-allowed peer-disabled:opacity-50',
})
