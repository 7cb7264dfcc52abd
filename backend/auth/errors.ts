import type { FastifyReply, FastifyRequest } from 'fastify'

export const API_VERSION_HEADER = 'x-supabase-api-version'
const VERSION_2024 = '2024-01-01'

/** An error the auth service answers with its own status, code and message. */
export class AuthHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Fields sent beside code and message, e.g. `weak_password`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

/**
 * The API version a request asked for, resolved to the newest one we speak that is not newer;
 * null when it asked for none (or one older than the first versioned shape).
 */
export function requestedApiVersion(req: FastifyRequest): string | null {
  const raw = req.headers[API_VERSION_HEADER]
  const value = Array.isArray(raw) ? raw[0] : raw
  if (!value || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null
  const at = Date.parse(`${value}T00:00:00Z`)
  if (Number.isNaN(at) || at < Date.parse(`${VERSION_2024}T00:00:00Z`)) return null
  return VERSION_2024
}

/** 2024-01-01 clients get `{code, message}`; older ones `{code: status, error_code, msg}`. */
export function sendAuthError(req: FastifyRequest, reply: FastifyReply, e: AuthHttpError): FastifyReply {
  const body = requestedApiVersion(req)
    ? { code: e.code, message: e.message, ...e.extra }
    : { code: e.status, error_code: e.code, msg: e.message, ...e.extra }
  return reply.code(e.status).type('application/json; charset=utf-8').send(body)
}

export const errors = {
  invalidCredentials: () => new AuthHttpError(400, 'invalid_credentials', 'Invalid login credentials'),
  noAuthorization: () =>
    new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => new AuthHttpError(403, 'bad_jwt', `invalid JWT: ${detail}`),
  sessionNotFound: () =>
    new AuthHttpError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => new AuthHttpError(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
  userBanned: () => new AuthHttpError(400, 'user_banned', 'User is banned'),
  refreshNotFound: () =>
    new AuthHttpError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshAlreadyUsed: () =>
    new AuthHttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  validation: (message: string, status = 400) => new AuthHttpError(status, 'validation_failed', message),
  badJson: (detail: string) =>
    new AuthHttpError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
  phoneDisabled: () => new AuthHttpError(400, 'phone_provider_disabled', 'Phone logins are disabled'),
}
