/*
 * Checks the French wording produced for push requests: singular and plural forms, the fallback
 * order of the push body, and the refusal texts with and without a note.
 */
import { describe, expect, it } from 'vitest'
import type { PromoRequest } from '@/data/offer-records.ts'
import { countOf, pushBody, pushSummary, refusalTexts } from './promo-review.ts'

/**
 * Holds just the fields these texts read, hence the cast through unknown.
 */
const request = (description: string, message: string) =>
  ({
    id: 'q',
    offer_id: 'o',
    restaurant_id: 'r',
    target_segments: ['tous'],
    message,
    offers: { title: 'Menu', description },
    restaurants: { name: 'Dar' },
  }) as unknown as PromoRequest

describe('push request texts', () => {
  // The plural starts above 1, so 0 takes the singular, and each number agrees with its own words.
  it.each([
    [3, 5, '3 notifications push envoyées sur 5 clients ciblés.'],
    [0, 0, '0 notification push envoyée sur 0 client ciblé.'],
    [1, 2, '1 notification push envoyée sur 2 clients ciblés.'],
  ])('%d of %d', (sent, targeted, text) => expect(pushSummary(sent, targeted)).toBe(text))

  it('a missing count is 0', () => expect([countOf(undefined), countOf('3'), countOf(4)]).toEqual([0, 0, 4]))

  it.each([
    ['Desc', 'Msg', 'Desc'],
    ['', 'Msg', 'Msg'],
    ['', '', 'Nouvelle promotion disponible !'],
  ])('body from %j / %j', (d, m, body) => expect(pushBody(request(d, m)).body).toBe(body))

  it('a refusal without a note has no reason; blanks count as a note', () => {
    expect(refusalTexts(request('', ''), '')).toEqual({
      notification: { title: 'Demande refusée ❌', message: 'Votre demande de notification pour "Menu" a été refusée.' },
      details: 'Notifications refusées pour "Menu" — Dar',
    })
    // The two spaces at the end are the template's own and the note itself.
    expect(refusalTexts(request('', ''), ' ').details).toBe('Notifications refusées pour "Menu" — Dar — Motif :  ')
  })
})
