/*
 * Checks how readSettings turns the variables of the three outside services into settings. Each
 * case passes its own env object and a null data folder, so generated secrets stay in memory.
 */
import { describe, expect, test } from 'vitest'
import { readSettings } from './settings.ts'

// Every setting is read and checked once, at start: a wrong one stops the start with its name.
const read = (env: Record<string, string>) => readSettings(env, { dataDir: null })

describe('outside services are read from the settings', () => {
  test('unset, the built-in engines answer and codes wait in the outbox', () => {
    const s = read({})
    expect(s.llm).toBeNull()
    expect(s.sms).toBeNull()
    expect(s.ocrService).toBeNull()
  })

  test('set, each is taken as given, trailing slash and blanks aside', () => {
    const s = read({
      VANTELO_AI_URL: ' https://ia.exemple.ma/v1/ ',
      VANTELO_AI_KEY: 'clé',
      VANTELO_SMS_URL: 'https://sms.exemple.ma/send',
    })
    // Blanks go before the trailing slash, which would otherwise not be at the end to strip. The
    // model is the default, as none is set.
    expect(s.llm).toEqual({ url: 'https://ia.exemple.ma/v1', key: 'clé', model: 'gpt-4o-mini' })
    expect(s.sms).toEqual({ url: 'https://sms.exemple.ma/send', key: null })
  })

  test.each([
    ['VANTELO_AI_URL', 'ia.exemple.ma'],
    ['VANTELO_SMS_URL', 'ftp://sms.exemple.ma'],
    ['VANTELO_OCR_VISION_URL', 'vision'],
  ])('%s=%s stops the start, naming the setting', (name, value) => {
    // The vision address is checked once a key is present; without one the reader returns null and
    // nothing throws.
    const env = {
      [name]: value,
      ...(name === 'VANTELO_OCR_VISION_URL' ? { VANTELO_OCR_VISION_KEY: 'k' } : {}),
    }
    expect(() => read(env)).toThrow(name)
  })
})
