import { requestOrigin } from './receipt-ocr/photo.ts'
import { lookUp, safeImageUrl, suggest } from './restaurant-directory/directory.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Suggestions and prefill for the administrators' restaurant form, from the shipped directory.
 * {name, mode: "suggest"} answers {success, suggestions: [{name, city, cuisine}]}; {name, city?}
 * answers {success: true, data} for the best match, or {success: false} when none.
 */

const MAX_TEXT = 100

function textField(body: Record<string, unknown>, field: string, required: boolean): string | null {
  const v = body[field]
  if (v === undefined || v === null) {
    if (required) throw new FunctionError(400, `Le champ ${field} est obligatoire.`)
    return null
  }
  const text = typeof v === 'string' ? v.trim() : ''
  if (text.length < 1 || text.length > MAX_TEXT) {
    throw new FunctionError(400, `Le champ ${field} doit être un texte de 1 à ${MAX_TEXT} caractères.`)
  }
  return text
}

export const searchRestaurant: ServerFunction = {
  allowAnonymous: false,
  async handler({ body, caller, db, headers }) {
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    const role = await db.query<{ role: string }>(`select role::text from user_roles where user_id = $1`, [
      caller.sub,
    ])
    if (role.rows[0]?.role !== 'admin') throw new FunctionError(403, 'Réservé aux administrateurs.')

    const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<
      string,
      unknown
    >
    const name = textField(b, 'name', true) ?? ''
    const mode = b.mode ?? 'lookup'
    if (mode !== 'suggest' && mode !== 'lookup') {
      throw new FunctionError(400, 'Le champ mode vaut "suggest" ou "lookup".')
    }

    if (mode === 'suggest') {
      return {
        success: true,
        suggestions: suggest(name).map((e) => ({ name: e.name, city: e.city, cuisine: e.cuisine })),
      }
    }
    const found = lookUp(name, textField(b, 'city', false))
    if (!found) return { success: false }
    return {
      success: true,
      data: {
        name: found.name,
        city: found.city,
        cuisine: found.cuisine,
        budget: found.budget,
        address: found.address,
        phone: found.phone,
        description: found.description,
        image_url: safeImageUrl(found.image_url, requestOrigin(headers)),
      },
    }
  },
}
