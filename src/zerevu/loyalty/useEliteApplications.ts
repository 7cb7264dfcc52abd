/*
 * Reads, files and decides applications to the elite club. A client's own application and the
 * administration's list are cached under separate keys, and each mutation refreshes only the key
 * of its own side: filing refreshes the client's, deciding refreshes the list. Backend errors are
 * thrown, so they reach callers as the error state of the query or mutation.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { EliteApplication, EliteApplicationFields } from '@/data/elite-records.ts'
import { backendError, rowsOf, theRow } from '@/zerevu/booking/results.ts'
import { applicationRow } from './elite-rules.ts'

/**
 * Both reads share these columns, so a field added to EliteApplication must be added here to be
 * filled.
 */
export const APPLICATION_COLUMNS =
  'id, user_id, full_name, email, phone, motivation, preferred_tier, sponsor_user_id, sponsor_name, status, admin_note, reviewed_by, reviewed_at, created_at, updated_at, age, profession, company, interests, has_other_clubs, other_clubs_details, city, annual_dining_budget, referral_source'

/** The signed-in user's latest application, or null when there is none. */
export function useMyEliteApplication() {
  const userId = useAuth().user?.id
  return useQuery({
    queryKey: ['elite-application', userId],
    enabled: !!userId,
    // The id settles the order of two applications created at the same instant. No row becomes
    // null because a query function may not resolve to undefined.
    queryFn: async (): Promise<EliteApplication | null> =>
      rowsOf<EliteApplication>(
        await supabase
          .from('elite_applications')
          .select(APPLICATION_COLUMNS)
          .eq('user_id', userId ?? '')
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(1)
          .overrideTypes<EliteApplication[], { merge: false }>(),
      )[0] ?? null,
  })
}

/** Files an application in the signed-in user's name; the backend gives it its waiting status. */
export function useSubmitEliteApplication() {
  const userId = useAuth().user?.id
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (fields: EliteApplicationFields) => {
      // The hook can be mounted while nobody is signed in, so the check is made when the mutation
      // runs, before anything is written.
      if (!userId) throw new Error('Non connecté')
      const { error } = await supabase.from('elite_applications').insert(applicationRow(userId, fields))
      if (error) throw backendError(error)
    },
    // The key without a user id matches by prefix, so it covers ['elite-application', userId].
    // Returning the promise keeps the mutation pending until the active query has been read again.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['elite-application'] }),
  })
}

/** Every application, newest first. */
export function useAdminEliteApplications() {
  return useQuery({
    queryKey: ['elite-applications-admin'],
    // The id after the date makes the order total, so rows created at the same instant neither
    // repeat nor go missing between pages.
    queryFn: () =>
      fetchAllPages<EliteApplication>(() =>
        supabase
          .from('elite_applications')
          .select(APPLICATION_COLUMNS)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
}

/** An administrator's decision; the backend refuses a second one. */
export function useReviewEliteApplication() {
  const queryClient = useQueryClient()
  return useMutation({
    // An empty note is stored as null, and the decision time comes from the browser's clock. An
    // update that matches no row is not an error for the backend, so the id is selected back to
    // tell whether the application was there.
    mutationFn: async ({ id, status, admin_note }: { id: string; status: string; admin_note: string }) =>
      theRow(
        await supabase
          .from('elite_applications')
          .update({ status, admin_note: admin_note || null, reviewed_at: new Date().toISOString() })
          .eq('id', id)
          .select('id'),
        'Candidature introuvable',
      ),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['elite-applications-admin'] }),
  })
}
