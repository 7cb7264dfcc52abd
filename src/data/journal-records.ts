// The action log: one entry per business action that others should be able to trace.

/** `action_logs.type`: the writers' categories and the values only filters use. */
export type ActionLogType =
  | 'équipe'
  | 'export'
  | 'règle'
  | 'support'
  | 'promotion'
  | 'explore'
  | 'réservation'
  | 'connexion'
  | 'ticket'
  | 'paramètre'
  | 'action'
  | 'erreur'

/** What a writer sends; the backend sets `id` and `created_at`. */
export interface ActionLogEntry {
  restaurant_id: string | null
  user_id: string
  member_name: string
  action: string
  type: ActionLogType
  details: string | null
  /** Team management sends ""; other writers leave it out. */
  ip?: string | null
}

/** One row of `action_logs`. */
export interface ActionLogRow extends Omit<ActionLogEntry, 'type' | 'ip'> {
  id: string
  /** As stored: backend writers may use values outside the set. */
  type: string
  ip: string | null
  created_at: string
}
