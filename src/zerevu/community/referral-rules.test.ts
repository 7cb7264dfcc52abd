/*
 * Pins the exact strings and counts produced by the referral rules, which are pure functions and
 * need no backend or rendering.
 */
import { expect, test } from 'vitest'
import {
  fallbackReferralCode,
  invitedOn,
  qrServiceImage,
  referralCounts,
  referralLink,
  referralShareText,
  referredLabel,
} from './referral-rules.ts'

test('the fallback code, the link and the share text', () => {
  // The first six characters of the id, 3fa85f, are put in upper case behind the prefix.
  expect(fallbackReferralCode('3fa85f64-5717-4562-b3fc-2c963f66afa6')).toBe('VT-3FA85F')
  expect(fallbackReferralCode(undefined)).toBe('VT-XXXXXX')
  const link = referralLink('https://vantelo.ma', 'VT-AB12CD')
  expect(link).toBe('https://vantelo.ma/?ref=VT-AB12CD')
  expect(referralShareText('VT-AB12CD', link)).toBe(
    "Rejoins Vantelo ! Télécharge l'app et utilise mon code VT-AB12CD pour gagner 50 points : https://vantelo.ma/?ref=VT-AB12CD",
  )
})

test('the QR service is asked for the percent-encoded link in the brand colour', () => {
  // The base's trailing slash is dropped before the path is joined, which avoids a double slash.
  // Encoding the link keeps its own `?` and `=` from being read as parameters of the service.
  expect(qrServiceImage('https://qr.example/', 'https://vantelo.ma/?ref=VT-AB12CD')).toBe(
    'https://qr.example/v1/create-qr-code/?size=200x200&data=https%3A%2F%2Fvantelo.ma%2F%3Fref%3DVT-AB12CD&color=452843',
  )
})

test('counts: pending and confirmed only; expired ones are read but neither', () => {
  const r = (status: string, referred_name: string | null = null) => ({
    status,
    referred_name,
    referred_phone: '+212600000001',
    created_at: '2026-03-05T10:00:00Z',
  })
  const { pending, confirmed } = referralCounts([
    r('en_attente', 'Nadia'),
    r('en_attente'),
    r('actif'),
    r('expiré'),
  ])
  // Four rows go in and three are accounted for: 'expiré' belongs to neither group.
  expect([pending.length, confirmed]).toEqual([2, 1])
  expect(pending.map(referredLabel)).toEqual(['Nadia', '+212600000001'])
  // 10:00 UTC falls on 5 March in time zones from UTC-10 to UTC+13, so the local formatting gives
  // the same day on nearly any machine.
  expect(invitedOn('2026-03-05T10:00:00Z')).toBe('Invité le 5 mars')
})
