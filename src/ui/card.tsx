/*
 * Builds a card's parts as divs; the card pads only vertically, so header, content and footer
 * bring their own px-6.
 */
import { parts } from './styled'

export const { Card, CardHeader, CardTitle, CardDescription, CardContent, CardFooter } = parts('div', {
  Card: 'flex flex-col gap-6 rounded-lg border bg-card py-6 text-card-foreground shadow-sm',
  CardHeader: 'grid auto-rows-min items-start gap-1.5 px-6',
  CardTitle: 'leading-tight font-semibold',
  CardDescription: 'text-sm text-muted-foreground',
  CardContent: 'px-6',
  CardFooter: 'flex items-center px-6',
})
