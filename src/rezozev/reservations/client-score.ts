import { useQuery } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import type { ClientScore } from './card-rules.ts'

type ScoreRow = Omit<ClientScore, 'stars'> & { stars: number | string | null }

/** A client's reliability from the backend's scoring, shared by every card of that client for 30 s. */
export function useClientScore(clientId: string | null | undefined) {
  return useQuery({
    queryKey: ['client-score', clientId],
    enabled: !!clientId,
    initialData: clientId ? undefined : null,
    staleTime: 30_000,
    queryFn: async (): Promise<ClientScore | null> => {
      const { data, error } = await supabase.rpc('get_client_score', { _client_id: clientId })
      if (error) throw error
      const row = (data as ScoreRow[] | null)?.[0]
      if (!row) return null
      // A numeric may travel as text.
      return { ...row, stars: row.stars === null ? null : Number(row.stars) }
    },
  })
}
