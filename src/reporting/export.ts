import type { User } from '@supabase/supabase-js'
import { type CsvCell, downloadCsv } from '@/app/shared/csv.ts'
import type { SessionProfile } from '@/data/records.ts'
import { fullName } from '@/reporting/figures.ts'
import { businessDayKey } from '@/reporting/period.ts'
import { logAction } from '@/rezozev/team/action-logs.ts'
import { toast } from '@/ui/sonner.tsx'

export interface RankingExport {
  /** File name stem: "cockpit-staff" gives "cockpit-staff-2024-05-15.csv". */
  stem: string
  rows: readonly (readonly CsvCell[])[]
  action: string
  details: string
  user: User | null
  profile: SessionProfile | null
  restaurantId: string | null
}

/** Downloads the file, says so, then files the journal entry without waiting; its failure is only logged. */
export function exportRanking(e: RankingExport): void {
  downloadCsv(`${e.stem}-${businessDayKey(Date.now())}.csv`, e.rows)
  toast.success('Export CSV téléchargé')
  if (!e.user || !e.restaurantId) return
  void logAction({
    restaurant_id: e.restaurantId,
    user_id: e.user.id,
    member_name: (e.profile && fullName(e.profile.first_name, e.profile.last_name)) || 'Staff',
    action: e.action,
    type: 'export',
    details: e.details,
  })
}
