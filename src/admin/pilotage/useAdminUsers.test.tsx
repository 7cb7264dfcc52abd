import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { readAdminUsers } from './useAdminUsers.ts'

// 501 clients: two chunks of ids, the newest sign-up alone in the second. 1,200 point rows for one client of the
// first chunk: two pages of the same chunk.
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  const id = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_app_meta_data)
        select ('00000000-0000-4000-8000-' || lpad(to_hex(1000 + i), 12, '0'))::uuid,
               'register-' || i || '@test.vantelo.ma', '{"role":"client"}'::jsonb
        from generate_series(0, 500) i;
      update public.profiles set created_at = now() - interval '100 days' where id <> '${id(1500)}';
      insert into public.restaurants (id, name, city) values ('${id(1)}', 'Bab Ftouh', 'Fès');
      insert into public.loyalty_points (client_id, restaurant_id, points)
        select '${id(1001)}', '${id(1)}', case when i % 3 = 0 then -1 else 2 end from generate_series(1, 1200) i;
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, status)
        values ('${id(1)}', '${id(1500)}', '${id(1500)}', 12.34, 'rejeté'), ('${id(1)}', '${id(1500)}', '${id(1500)}', 0.66, 'doublon');`,
  })
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

const id = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`

test('every client and every row: chunks of 500 ids, pages of 1,000 rows', async () => {
  await signInAs(backend, 'admin')
  const { users } = await readAdminUsers('client')
  expect(users).toHaveLength(501)
  expect(new Set(users.map((u) => u.id)).size).toBe(501)
  const heavy = users.find((u) => u.id === id(1001))
  expect(heavy?.points).toBe(800 * 2 - 400)
  expect(users.find((u) => u.id === id(1500))?.ca).toBe(13)
  // The newest sign-up sits alone in the second chunk: it still comes after the first 500.
  expect(users.at(-1)?.id).toBe(id(1500))
})

test('a client sees only their own profile and rows', async () => {
  const me = await signInAs(backend, 'client')
  const { users } = await readAdminUsers('client')
  expect(users.map((u) => u.id)).toEqual([me.userId])
})
