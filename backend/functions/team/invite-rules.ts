import { z } from 'zod'
import { nameProblem } from '../person-names.ts'

/**
 * The invitation's rules, shared by the team screen's form and the invitation function: pure
 * declarations with no Node import, so the application build can take them too.
 */

/** Roles an invitation may offer, in the form's order: the owner role is never given this way. */
export const INVITE_ROLE_OPTIONS = [
  { value: 'serveur', label: 'Serveur' },
  { value: 'chef_de_rang', label: 'Chef de rang' },
  { value: 'manager', label: 'Manager' },
  { value: 'barman', label: 'Barman' },
  { value: 'caissier', label: 'Caissier' },
  { value: 'controleur', label: 'Contrôleur' },
  { value: 'responsable_resa', label: 'Responsable Résa' },
  { value: 'directeur', label: 'Directeur' },
] as const

export type InviteRole = (typeof INVITE_ROLE_OPTIONS)[number]['value']

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/** Empty, or digits only (9 to 15) after an optional "+". */
const PHONE = /^(?:\+?\d{9,15})?$/

const atMost50 = (s: string) => [...s].length <= 50

/** Required, at most 50 characters, then the names rule: something besides blanks, letters only. */
const personName = (subject: string) =>
  z
    .string()
    .min(1, `${subject} est requis`)
    .refine(atMost50, '50 caractères maximum')
    .superRefine((s, ctx) => {
      const problem = nameProblem(s, subject)
      if (problem) ctx.addIssue({ code: 'custom', message: problem })
    })

/** Texts are counted in characters as typed: nothing is trimmed. */
export const inviteMemberSchema = z.object({
  firstName: personName('Le prénom'),
  lastName: personName('Le nom'),
  phone: z.string().regex(PHONE, 'Numéro de téléphone invalide'),
  role: z.string().min(1, 'Le rôle est requis'),
  restaurantId: z.string().regex(UUID_TEXT, 'Restaurant requis'),
})

export type InviteMemberValues = z.infer<typeof inviteMemberSchema>

/** The first rule's message for values that break the schema, or null when they pass. */
export function firstInviteProblem(values: unknown): string | null {
  const r = inviteMemberSchema.safeParse(values)
  if (r.success) return null
  return r.error.issues[0]?.message || 'Données invalides'
}

export type InviteField = keyof InviteMemberValues

/** The first message of each field that breaks the schema, for the form to show under it. */
export function inviteFieldProblems(values: unknown): Partial<Record<InviteField, string>> {
  const r = inviteMemberSchema.safeParse(values)
  const problems: Partial<Record<InviteField, string>> = {}
  if (r.success) return problems
  for (const issue of r.error.issues) {
    const field = issue.path[0] as InviteField | undefined
    if (field && !problems[field]) problems[field] = issue.message
  }
  return problems
}

export function isInviteRole(role: string): role is InviteRole {
  return INVITE_ROLE_OPTIONS.some((o) => o.value === role)
}
