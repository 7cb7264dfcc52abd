import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js'

// The one place where what the backend answers becomes what a user reads. The backend's own
// refusals (triggers, procedures, server functions) are French already and pass unchanged; the
// database's English texts for malformed values are given a French sentence here, with their code
// kept, so that every toast and error state shows French whatever screen meets them.

interface DatabaseText {
  code: string
  /** The database's own English wording: a French text raised under the same code stays. */
  english: RegExp
  text: string
}

const DATABASE_TEXTS: readonly DatabaseText[] = [
  {
    code: '22P02',
    english: /^invalid input (syntax|value) for (type|enum) (uuid|integer|bigint|smallint)/,
    text: 'Identifiant invalide : la valeur envoyée n’a pas la forme attendue.',
  },
  {
    code: '22P02',
    english: /^invalid input (syntax|value) for /,
    text: 'Valeur invalide : elle n’a pas la forme attendue.',
  },
  {
    code: '22007',
    english: /^invalid input syntax for type (date|time|timestamp)/,
    text: 'Date ou heure invalide.',
  },
  {
    code: '22008',
    english: /out of range|overflow/,
    text: 'Date ou heure invalide : elle n’existe pas au calendrier.',
  },
  {
    code: '22003',
    english: /out of range|overflow/,
    text: 'Nombre trop grand : la valeur dépasse la limite permise.',
  },
  { code: '22001', english: /^value too long/, text: 'Texte trop long.' },
  { code: '23502', english: /^null value in column/, text: 'Un champ obligatoire est vide.' },
  {
    code: '23503',
    english: /violates foreign key constraint/,
    text: 'Élément introuvable : il a peut-être été supprimé.',
  },
  {
    code: '23514',
    english: /violates check constraint/,
    text: 'Valeur refusée : elle sort des limites permises.',
  },
  {
    code: '42501',
    english: /^(new row violates row-level security|permission denied)/,
    text: 'Action non autorisée pour votre compte.',
  },
]

/** The French sentence for a database refusal in its English wording; any other message as it is. */
export function frenchDatabaseMessage(code: string, message: string): string {
  return DATABASE_TEXTS.find((t) => t.code === code && t.english.test(message))?.text ?? message
}

/** A refused table or procedure call with its message in French; every other answer unchanged. */
export async function inFrench(response: Response): Promise<Response> {
  if (response.ok || !new URL(response.url || 'http://x/').pathname.includes('/rest/v1/')) return response
  if (!(response.headers.get('content-type') ?? '').includes('json')) return response
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => null)
  if (typeof body !== 'object' || body === null) return response
  const { code, message } = body as { code?: unknown; message?: unknown }
  if (typeof code !== 'string' || typeof message !== 'string') return response
  const french = frenchDatabaseMessage(code, message)
  if (french === message) return response
  const headers = new Headers(response.headers)
  headers.delete('content-length')
  headers.delete('content-encoding')
  return new Response(JSON.stringify({ ...body, message: french }), {
    status: response.status,
    statusText: response.statusText,
    headers,
  })
}

/** What a request that never reached the server shows: the libraries print it as "name: message". */
function unreachable(): Error {
  const e = new TypeError('vérifiez votre réseau et réessayez.')
  e.name = 'Connexion impossible'
  return e
}

/** The backend client's fetch: French refusals, and a French failure when the network is down. */
export const frenchFetch: typeof fetch = async (input, init) => {
  let response: Response
  try {
    // Read at each call, so that the page's fetch (or a test's) is the one used.
    response = await globalThis.fetch(input, init)
  } catch (e) {
    if (e instanceof Error && e.name === 'AbortError') throw e
    throw unreachable()
  }
  return inFrench(response)
}

/**
 * The text of a failed server-function call: the function's own {error} when it sent one (French),
 * else `fallback`; the client library's own English wordings never reach the user.
 */
export async function functionFailure(error: unknown, fallback: string): Promise<string> {
  if (error instanceof FunctionsHttpError) {
    const body = (await (error.context as Response)
      .clone()
      .json()
      .catch(() => null)) as { error?: unknown } | null
    if (typeof body?.error === 'string' && body.error !== '') return body.error
    return fallback
  }
  if (error instanceof FunctionsFetchError)
    return 'Connexion impossible : vérifiez votre réseau et réessayez.'
  if (error instanceof FunctionsRelayError) return fallback
  return error instanceof Error && error.message ? error.message : fallback
}
