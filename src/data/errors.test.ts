/*
 * Runs pairs of error code and message through the translation table and looks for the expected
 * French fragment in the result, with no network or client involved.
 */
import { describe, expect, test } from 'vitest'
import { frenchDatabaseMessage } from './errors.ts'

describe('a database refusal in its English wording reads as French; French ones stay', () => {
  // Both 22P02 rows guard the order of the table: the uuid wording matches the identifier pattern
  // and the general one, and the first match wins, so putting the general entry first would yield
  // "Valeur invalide" here.
  test.each([
    ['22P02', 'invalid input syntax for type uuid: "abc"', 'Identifiant invalide'],
    ['22P02', 'invalid input value for enum staff_role: "chef"', 'Valeur invalide'],
    ['22007', 'invalid input syntax for type date: "demain"', 'Date ou heure invalide.'],
    ['22008', 'date/time field value out of range: "2026-02-30"', 'Date ou heure invalide'],
    ['22003', 'value "99999999999" is out of range for type integer', 'Nombre trop grand'],
    ['22003', 'numeric field overflow', 'Nombre trop grand'],
    ['23514', 'new row for relation "offers" violates check constraint "offers_pts"', 'Valeur refusée'],
    ['42501', 'new row violates row-level security policy for table "offers"', 'Action non autorisée'],
    // The backend's own French texts, under the same codes, pass unchanged.
    ['22007', 'Heure invalide : « midi ».', 'Heure invalide : « midi ».'],
    ['23514', 'Titre et date requis', 'Titre et date requis'],
    ['42501', 'Seul un administrateur distribue des points.', 'Seul un administrateur distribue des points.'],
    // A unique key keeps its wording: screens tell a duplicate by it.
    ['23505', 'duplicate key value violates unique constraint "x"', 'duplicate key'],
  ])('%s %s', (code, message, french) => {
    // A substring check, so a row may hold only the start of its sentence.
    expect(frenchDatabaseMessage(code, message)).toContain(french)
  })
})
