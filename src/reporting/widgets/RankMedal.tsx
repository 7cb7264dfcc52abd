/*
 * Marks a place in a ranking: the first three ranks get an icon on a gradient with a spoken French
 * name, and other ranks show as a plain number in a circle of the same size.
 */
import { Medal, Trophy } from 'lucide-react'
import { cn } from '@/ui/cn.ts'

const MEDALS = {
  1: { Icon: Trophy, tone: 'from-amber-300 to-amber-500', name: '1er' },
  2: { Icon: Medal, tone: 'from-slate-300 to-slate-500', name: '2e' },
  3: { Icon: Medal, tone: 'from-amber-600 to-amber-800', name: '3e' },
} as const

/** The rank mark at the head of a ranking row: trophy, silver and bronze medals, then the number. */
export function RankMedal({ rank }: { rank: number }) {
  // Comparing with the literals narrows `rank` to 1 | 2 | 3, which is what allows it to index
  // MEDALS; 0 or 4 gives null.
  const medal = rank === 1 || rank === 2 || rank === 3 ? MEDALS[rank] : null
  const base = 'inline-flex size-7 shrink-0 items-center justify-center rounded-full'
  if (!medal)
    return (
      <span className={cn(base, 'bg-muted text-xs font-bold text-muted-foreground tabular-nums')}>
        {rank}
      </span>
    )
  const { Icon, tone, name } = medal
  return (
    <span className={cn(base, 'bg-gradient-to-br text-white', tone)} role="img" aria-label={name}>
      <Icon aria-hidden="true" className="size-4" />
    </span>
  )
}
