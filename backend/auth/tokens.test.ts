/*
 * Checks that verify, which remembers tokens it has accepted, still refuses them after expiry and
 * does not extend that acceptance to a token with another signature. Failures are reduced to their
 * reason, so 'expired' and 'invalid' stay distinct.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTokens, TokenError } from './tokens.ts'

const SECRET = 'a-secret-of-the-tests-that-is-long-enough-0123456789'

afterEach(() => {
  vi.useRealTimers()
})

const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof TokenError ? e.reason : 'other error'),
  )

describe('verified tokens', () => {
  test('a token checked once is refused as expired once its time is up, however often it was used', async () => {
    // Only Date is faked, so the clock moves by hand while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const tokens = await createTokens(SECRET)
    const token = await tokens.sign({ role: 'authenticated', sub: 'u1' }, 5)
    for (let i = 0; i < 3; i++) expect((await tokens.verify(token)).sub).toBe('u1')
    vi.setSystemTime(Date.now() + 4_000)
    expect(await reason(tokens.verify(token))).toBe('accepted')
    // Six seconds after signing, past the five allowed. The remembered entry ends at the token's
    // expiry, not after its usual 60 seconds.
    vi.setSystemTime(Date.now() + 2_000)
    expect(await reason(tokens.verify(token))).toBe('expired')
    expect(await tokens.isApiKey(token)).toBe(false)
  })

  test('the same claims under another signature are refused after the genuine token was accepted', async () => {
    const tokens = await createTokens(SECRET)
    const forger = await createTokens(`${SECRET}-other`)
    vi.useFakeTimers({ toFake: ['Date'] })
    const claims = { role: 'authenticated' as const, sub: 'u1' }
    const genuine = await tokens.sign(claims, 60)
    const forged = await forger.sign(claims, 60)
    // Header and claims must match exactly, leaving the signature as the one difference.
    expect(forged.split('.').slice(0, 2)).toEqual(genuine.split('.').slice(0, 2))
    expect((await tokens.verify(genuine)).sub).toBe('u1')
    expect(await reason(tokens.verify(forged))).toBe('invalid')
    expect(await reason(tokens.verify(genuine))).toBe('accepted')
  })
})
