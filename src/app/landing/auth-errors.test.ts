/*
 * Checks the mapping from auth service errors to French texts, one table row per error. The rows
 * cover known codes, errors recognised by status alone, and the generic fallback.
 */
import { expect, test } from 'vitest'
import { authErrorText } from './auth-errors.ts'

// Status 429 without a code must still read as too many attempts, and status 0 as a network
// failure. The last row proves that an unknown code's English message stays hidden.
test.each([
  [{ code: 'invalid_credentials', status: 400 }, 'E-mail ou mot de passe incorrect'],
  [{ code: 'over_request_rate_limit', status: 429 }, 'Trop de tentatives, réessayez dans une minute'],
  [{ status: 429 }, 'Trop de tentatives, réessayez dans une minute'],
  [{ code: 'user_already_exists', status: 422 }, 'Un compte existe déjà avec cet e-mail'],
  [{ code: 'email_exists', status: 422 }, 'Un compte existe déjà avec cet e-mail'],
  [{ code: 'weak_password', status: 422 }, 'Mot de passe trop faible : 6 caractères minimum'],
  [
    { code: 'validation_failed', status: 400, message: 'Unable to validate email address: invalid format' },
    'Adresse e-mail invalide',
  ],
  [{ code: 'user_banned', status: 400 }, 'Ce compte est suspendu'],
  [{ status: 0, message: 'Failed to fetch' }, 'Connexion au serveur impossible, vérifiez votre réseau'],
  [{ code: 'something_new', status: 500, message: 'Internal error' }, 'Une erreur est survenue, réessayez'],
])('%j reads "%s"', (error, text) => {
  expect(authErrorText(error)).toBe(text)
})
