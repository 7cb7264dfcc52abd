/*
 * Checks how dictated words are merged into the input text and how provisional ones are removed,
 * as plain string functions without a browser recognizer.
 */
import { expect, test } from 'vitest'
import { heardInto, withoutProvisional } from './voice-input.ts'

// Columns are the input, the final text, the interim text and the expected input. The fourth row
// starts from what the third returned.
test.each([
  [
    'a final transcript follows what was typed, after one blank',
    'Réserve',
    'une table pour deux ce soir',
    '',
    'Réserve une table pour deux ce soir',
  ],
  ['words still heard stand provisionally', 'Réserve', '', 'une table', 'Réserve […] une table'],
  [
    'the next result replaces the provisional words',
    'Réserve […] une ta',
    '',
    'une table pour',
    'Réserve […] une table pour',
  ],
  [
    'the final words take their place',
    'Réserve […] une table pour',
    'une table pour deux',
    '',
    'Réserve une table pour deux',
  ],
  ['into an empty input', '', 'Bonjour', '', 'Bonjour'],
])('%s', (_name, input, finalText, interim, expected) => {
  expect(heardInto(input, finalText, interim)).toBe(expected)
})

test('what is sent never holds the provisional words', () => {
  expect(withoutProvisional('Réserve […] une table')).toBe('Réserve')
})
