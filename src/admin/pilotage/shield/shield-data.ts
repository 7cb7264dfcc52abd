/*
 * Query and mutation functions over the role tables. Supabase hands back an error as a value, so
 * it is rethrown here to make the query or mutation fail. Creating or deleting a custom role
 * invalidates the shared list key and makes the list reload, whereas saving a permission touches
 * no cache and leaves that to its caller.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { type CustomRole, roleCounts } from './custom-roles.ts'
import type { PermissionRow, Upsert } from './permission-matrix.ts'

// What the roles screen reads and writes: the permission matrix, custom roles, role counts.

export const PERMISSIONS_KEY = ['staff_role_permissions'] as const
export const CUSTOM_ROLES_KEY = ['custom_roles'] as const

export function usePermissionRows() {
  return useQuery({
    queryKey: PERMISSIONS_KEY,
    queryFn: async () => {
      const { data, error } = await supabase
        .from('staff_role_permissions')
        .select<string, PermissionRow>('staff_role, permission_id, enabled')
      if (error) throw error
      return data ?? []
    },
  })
}

/**
 * The conflict target is the pair of role and permission, so saving the same pair again updates
 * its row instead of adding a second one. The database needs a unique constraint over both columns
 * for this.
 */
export const upsertPermission: Upsert = async (row) => {
  const { error } = await supabase
    .from('staff_role_permissions')
    .upsert(row, { onConflict: 'staff_role,permission_id' })
  if (error) throw error
}

export function useRoleCounts() {
  return useQuery({
    queryKey: ['admin_role_counts'],
    // Rows are read in user_id order because pages of an unordered result could repeat or skip
    // rows and falsify the counts.
    queryFn: async () =>
      roleCounts(
        await fetchAllPages<{ role: string }>(() =>
          supabase
            .from('user_roles')
            .select<string, { role: string }>('role')
            .order('user_id', { ascending: true }),
        ),
      ),
  })
}

export function useCustomRoles() {
  return useQuery({
    queryKey: CUSTOM_ROLES_KEY,
    queryFn: async () => {
      const { data, error } = await supabase
        .from('custom_roles')
        .select<string, CustomRole>('id, name, description, permissions, created_at')
        .order('created_at', { ascending: false })
      if (error) throw error
      return data ?? []
    },
  })
}

export function useCreateCustomRole() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (input: { name: string; description: string; permissions: string[] }) => {
      const { error } = await supabase.from('custom_roles').insert({
        name: input.name.trim(),
        description: input.description.trim(),
        permissions: input.permissions,
      })
      if (error) throw error
    },
    // Returning the promise keeps the mutation pending until the list has been read again.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: CUSTOM_ROLES_KEY }),
  })
}

export function useDeleteCustomRole() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (id: string) => {
      // A delete that matches no row is no error for Supabase, so the deleted ids are asked back
      // and an empty answer is turned into a failure.
      const { data, error } = await supabase.from('custom_roles').delete().eq('id', id).select('id')
      if (error) throw error
      if (!data || data.length === 0) throw new Error('Erreur lors de la suppression')
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: CUSTOM_ROLES_KEY }),
  })
}
