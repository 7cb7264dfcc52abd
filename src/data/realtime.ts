import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js'
import { type QueryKey, useQueryClient } from '@tanstack/react-query'
import { useEffect } from 'react'
import { supabase } from './client.ts'

// The client library keeps one channel per name: a second `channel(name)` returns the first one, and
// removing it silences every holder. So holders of a name share one channel here, with the union of
// their bindings, and it is removed when the last holder lets go. Each change reaches only the holders
// of the binding it matched. When a channel joins again (after the socket dropped, a join timed out,
// the server closed it, or it was rebuilt for new bindings) holders are told once more, since changes
// made in between were never delivered.

/** One `postgres_changes` binding. */
export interface ChangeBinding {
  table: string
  /** "public" unless given. */
  schema?: string
  /** Every event unless given. */
  event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'
  /** For example "restaurant_id=eq.<id>". */
  filter?: string
}

type NormalBinding = Required<Omit<ChangeBinding, 'filter'>> & { filter?: string }

/** One delivered change; absent when a holder is told of a gap instead. */
export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>
type Bindings = ReadonlyMap<string, NormalBinding>

interface Holder {
  bindings: Bindings
  notify(change?: Change): void
  /** Whether the holder has been on a joined channel since it came, so that a new join means a gap. */
  live: boolean
}

interface SharedChannel {
  readonly name: string
  readonly holders: Set<Holder>
  channel: RealtimeChannel | null
  /** The bindings `channel` was opened with. */
  bound: Bindings
  joined: boolean
  /** Opening and removing run one after the other, so that a name is never held by two channels. */
  work: Promise<void>
}

const shared = new Map<string, SharedChannel>()

function normalised(bindings: readonly ChangeBinding[]): Bindings {
  return new Map(
    bindings.map((b) => {
      const n = { table: b.table, schema: b.schema ?? 'public', event: b.event ?? '*', filter: b.filter }
      return [JSON.stringify([n.event, n.schema, n.table, n.filter ?? '']), n] as const
    }),
  )
}

const covers = (bound: Bindings, wanted: Bindings) => [...wanted.keys()].every((k) => bound.has(k))

function wantedBy(entry: SharedChannel): Bindings {
  const wanted = new Map<string, NormalBinding>()
  for (const h of entry.holders) for (const [k, b] of h.bindings) wanted.set(k, b)
  return wanted
}

function onStatus(entry: SharedChannel, channel: RealtimeChannel, status: string): void {
  if (entry.channel !== channel) return
  if (status === 'SUBSCRIBED') {
    entry.joined = true
    for (const h of entry.holders) {
      if (!covers(entry.bound, h.bindings)) continue
      // Also on the first join: a change made between the holder's first read and this moment
      // reached nobody, so the holder reads again.
      h.live = true
      h.notify()
    }
    return
  }
  entry.joined = false
  // CHANNEL_ERROR and TIMED_OUT rejoin by themselves; a closed channel is gone from the client.
  if (status === 'CLOSED') {
    entry.channel = null
    settleLater(entry)
  }
}

function open(entry: SharedChannel, wanted: Bindings): void {
  const channel = supabase.channel(entry.name)
  for (const [key, b] of wanted) {
    const filter = b.filter === undefined ? {} : { filter: b.filter }
    // The overloads of `on` take one literal event each; the binding's event is any of them.
    channel.on(
      'postgres_changes',
      { event: b.event as '*', schema: b.schema, table: b.table, ...filter },
      (change: Change) => {
        if (entry.channel !== channel) return
        for (const h of entry.holders) if (h.bindings.has(key)) h.notify(change)
      },
    )
  }
  entry.channel = channel
  entry.bound = wanted
  entry.joined = false
  channel.subscribe((status) => onStatus(entry, channel, status))
}

async function settle(entry: SharedChannel): Promise<void> {
  for (;;) {
    if (shared.get(entry.name) !== entry) return
    const wanted = wantedBy(entry)
    const current = entry.channel
    if (current && wanted.size > 0 && covers(entry.bound, wanted)) return
    if (current) {
      // Forgotten first: its last statuses are not ours to act on, and a holder coming meanwhile
      // must not take it for open.
      entry.channel = null
      entry.joined = false
      await supabase.removeChannel(current)
      continue
    }
    if (wanted.size === 0) {
      shared.delete(entry.name)
      return
    }
    open(entry, wanted)
    return
  }
}

function settleLater(entry: SharedChannel): void {
  entry.work = entry.work
    .then(() => settle(entry))
    .catch((e: unknown) => console.error(`[Vantelo] realtime channel "${entry.name}"`, e))
}

/**
 * Calls `notify` with every change matching one of `bindings`, and without one after each gap in
 * delivery, through the channel shared by every holder of `name`. Returns the release.
 */
export function subscribeToChanges(
  name: string,
  bindings: readonly ChangeBinding[],
  notify: (change?: Change) => void,
): () => void {
  if (bindings.length === 0) throw new Error(`realtime channel "${name}" needs a binding`)
  let entry = shared.get(name)
  if (!entry) {
    entry = {
      name,
      holders: new Set(),
      channel: null,
      bound: new Map(),
      joined: false,
      work: Promise.resolve(),
    }
    shared.set(name, entry)
  }
  const own = normalised(bindings)
  const covered = entry.channel !== null && covers(entry.bound, own)
  const holder: Holder = { bindings: own, notify, live: covered && entry.joined }
  entry.holders.add(holder)
  if (!covered) settleLater(entry)

  const held = entry
  let released = false
  return () => {
    if (released) return
    released = true
    held.holders.delete(holder)
    if (held.holders.size === 0) settleLater(held)
  }
}

/**
 * While mounted with a channel name, invalidates every query under each of `keys` on each change
 * (and after each gap in delivery). A null name holds no channel.
 */
export function useRealtimeInvalidation(
  channelName: string | null,
  bindings: readonly ChangeBinding[],
  keys: readonly QueryKey[],
): void {
  const queryClient = useQueryClient()
  // Callers pass fresh arrays each render; the channel follows their content.
  const spec = JSON.stringify([bindings, keys])
  useEffect(() => {
    if (!channelName) return
    const [b, k] = JSON.parse(spec) as [ChangeBinding[], QueryKey[]]
    return subscribeToChanges(channelName, b, () => {
      for (const queryKey of k) void queryClient.invalidateQueries({ queryKey })
    })
  }, [channelName, spec, queryClient])
}
