/*
 * Pins down the pure rules behind the landing page: how demo addresses are built, when demo
 * settings are accepted, and which profile and home page go with a build flavour or role. Nothing
 * is rendered and no service is called.
 */
import { describe, expect, test } from 'vitest'
import { demoSlug, parseDemoSettings, restaurantDemoAccount } from './demo-settings.ts'
import { profilesFor } from './demo-profiles.ts'
import { defaultProfile, landingHome, profileOfRole } from './profiles.ts'

describe('demo address rule', () => {
  // Canonical decomposition splits "é" into "e" plus an accent, which is then dropped. "№" has no
  // such decomposition, so it vanishes with the space and hyphen, leaving "fesmedina2".
  test.each([
    ['Café Été 31', 'cafeete31'],
    ['Dar Épices', 'darepices'],
    ["L'Œil du Chef", 'lilduchef'], // Œ does not decompose: dropped
    ['Le Jardin Mogador', 'lejardinmogador'],
    ['Fès-Médina № 2', 'fesmedina2'],
    ['', ''],
  ])('%j → %j', (name, slug) => {
    expect(demoSlug(name)).toBe(slug)
  })

  test('the owner’s address, or the first account of a remembered staff role', () => {
    expect(restaurantDemoAccount('Café Été 31', 'test')).toBe('cafeete31@cafeete31.test')
    expect(restaurantDemoAccount('Café Été 31', 'ma', 'owner')).toBe('cafeete31@cafeete31.ma')
    // The role goes through the same slug rule as the name, losing its underscores before the 1 is
    // added: "chef_de_rang" becomes "chefderang1".
    expect(restaurantDemoAccount('Café Été 31', 'ma', 'chef_de_rang')).toBe('chefderang1@cafeete31.ma')
    expect(restaurantDemoAccount('Café Été 31', 'ma', 'responsable_resa')).toBe(
      'responsableresa1@cafeete31.ma',
    )
  })
})

describe('demo settings', () => {
  // The number 42 sits among the group addresses to show that a non-string entry is dropped
  // without rejecting the settings.
  const accounts = JSON.stringify({
    admin: ['admin@vantelo.test'],
    group: ['a@a.test', 42],
    client: ['client1@vantelo.test'],
  })

  test('all three settings give the lists, keeping only addresses', () => {
    expect(parseDemoSettings({ accounts, password: 'pw', emailTld: 'test' })).toEqual({
      accounts: { admin: ['admin@vantelo.test'], group: ['a@a.test'], client: ['client1@vantelo.test'] },
      password: 'pw',
      emailTld: 'test',
    })
  })

  // The '"admin"' row is valid JSON but a string, so it passes the parse and is stopped by the
  // object check.
  test.each([
    ['no accounts', { password: 'pw', emailTld: 'test' }],
    ['no password', { accounts, emailTld: 'test' }],
    ['an empty password', { accounts, password: '', emailTld: 'test' }],
    ['no mail suffix', { accounts, password: 'pw' }],
    ['accounts that are not JSON', { accounts: '{admin:', password: 'pw', emailTld: 'test' }],
    ['accounts that are not an object', { accounts: '"admin"', password: 'pw', emailTld: 'test' }],
  ])('%s: no demo sign-in', (_, raw) => {
    expect(parseDemoSettings(raw)).toBeNull()
  })
})

describe('profiles', () => {
  test.each([
    ['web', ['admin', 'group', 'restaurant', 'client'], null],
    ['win', ['client'], 'client'],
    ['store', ['restaurant'], 'restaurant'],
  ] as const)('flavour %s offers %j, starting on %s', (flavor, ids, start) => {
    // toEqual compares order as well, so this also fixes the order of the profile cards.
    expect(profilesFor(flavor).map((p) => p.id)).toEqual(ids)
    expect(defaultProfile(flavor)).toBe(start)
  })

  test.each([
    ['admin', 'admin', '/dashboard'],
    ['restaurateur', 'restaurant', '/rezozev/cockpit-staff'],
    ['client', 'client', '/zerevu/compass'],
  ] as const)('%s: profile %s, home %s', (role, profile, home) => {
    expect(profileOfRole(role)).toBe(profile)
    // No staff role is passed, so the restaurateur row checks the home staffHome gives for null.
    expect(landingHome(role)).toBe(home)
  })
})
