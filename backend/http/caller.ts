import type { Claims, Tokens } from '../auth/tokens.ts'
import { TokenError } from '../auth/tokens.ts'

export type CallerProblem = 'no_api_key' | 'invalid_api_key' | 'expired' | 'invalid'

export class CallerError extends Error {
  constructor(
    readonly problem: CallerProblem,
    message: string,
  ) {
    super(message)
  }
}

export interface CallerHeaders {
  authorization?: string | string[] | undefined
  apikey?: string | string[] | undefined
}

function one(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}

export function bearerOf(authorization: string | string[] | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(one(authorization) ?? '')
  return m?.[1]
}

/**
 * Who is calling: the bearer token when there is one, else the API key itself.
 * The API key must be an anon or service key signed with our secret; a bad or expired token is refused, never downgraded to anon.
 */
export async function resolveCaller(
  tokens: Tokens,
  headers: CallerHeaders,
  opts: { queryApiKey?: string | undefined; requireApiKey?: boolean } = {},
): Promise<Claims> {
  const apikey = one(headers.apikey) ?? opts.queryApiKey
  const bearer = bearerOf(headers.authorization)
  if (opts.requireApiKey !== false) {
    if (!apikey) throw new CallerError('no_api_key', 'No API key found in request')
    if (!(await tokens.isApiKey(apikey))) {
      throw new CallerError('invalid_api_key', 'Invalid API key')
    }
  }
  const token = bearer ?? apikey
  if (!token) return { role: 'anon' }
  try {
    return await tokens.verify(token)
  } catch (e) {
    if (e instanceof TokenError) throw new CallerError(e.reason, e.message)
    throw e
  }
}
