/*
 * Checks the journal's pure rules on small fixtures, with no backend or rendering. The shared
 * logs, rule requests and tickets are merged for a given viewer, and the tests then compare ids,
 * derived texts, tile counts or filter results. Their dates interleave across the three sources,
 * so changing one date can move entries in several expected lists. The limit cases at the end
 * stand apart and use no fixture.
 */
import { describe, expect, it } from 'vitest'
import type { ActionLogRow } from '@/data/journal-records.ts'
import {
  acceptedLimit,
  ALL_TYPES,
  type JournalRuleRequest,
  type LimitRequestTicket,
  mergedEntries,
  shownEntries,
  toggledType,
  typeCounts,
  viewerOf,
} from './journal-rules.ts'

/**
 * The overrides are spread last, so they win over the defaults; an entry without any is a member
 * addition by an ordinary user.
 */
const log = (
  id: string,
  type: string,
  created_at: string,
  over: Partial<ActionLogRow> = {},
): ActionLogRow => ({
  id,
  restaurant_id: 'r1',
  user_id: 'u1',
  member_name: 'Mina Alaoui',
  action: 'Ajout membre',
  type,
  details: null,
  ip: '',
  created_at,
  ...over,
})
const request = (id: string, status: string, created_at: string): JournalRuleRequest => ({
  id,
  restaurant_id: 'r1',
  requested_by: 'u1',
  name: 'Happy hour',
  description: '',
  type: 'bonus',
  // 0.145 × 100 is 14.499… in binary: halves up exactly, it reads 15 %.
  taux_conversion: 0.145,
  min_ticket: 80,
  max_points_par_ticket: 400,
  status,
  rejection_reason: null,
  reviewed_by: null,
  reviewed_at: null,
  created_at,
  updated_at: created_at,
  restaurants: { name: 'Dar Épices' },
})
/**
 * The cast lets the fixture leave out columns the rules do not read. With `restaurants` null, the
 * derived entry has to fall back to the name "Restaurant".
 */
const ticket = (id: string, status: string, created_at: string, message = ''): LimitRequestTicket =>
  ({
    id,
    restaurant_id: 'r1',
    subject: "Demande d'augmentation de la limite d'équipe",
    message,
    status,
    created_at,
    restaurants: null,
  }) as LimitRequestTicket

/**
 * Deliberately not in date order: l-resa at 10:00 stands before l-team at 12:00, so a merge that
 * forgot to sort would fail.
 */
const logs = [
  log('l-resa', 'réservation', '2025-03-04T10:00:00Z', {
    member_name: 'Système',
    action: 'Nouvelle réservation',
  }),
  log('l-team', 'équipe', '2025-03-04T12:00:00Z'),
  log('l-export', 'export', '2025-03-03T09:00:00Z', {
    member_name: 'Admin',
    action: 'Export Cockpit Staff CSV',
  }),
  log('l-login', 'connexion', '2025-03-01T08:00:00Z'),
]
/**
 * q1 writes its offset as +00:00 and the others as Z. Both must be read as instants, since a
 * comparison of the strings is not a comparison of times.
 */
const requests = [
  request('q1', 'refusée', '2025-03-04T11:00:00+00:00'),
  request('q2', 'en_attente', '2025-03-02T00:00:00Z'),
]
/**
 * t1 has no message and so gets the default details; t2 keeps its own text.
 */
const tickets = [
  ticket('t1', 'rejeté', '2025-03-04T13:00:00Z'),
  ticket('t2', 'ouvert', '2025-02-01T00:00:00Z', 'Besoin de 30'),
]

describe('what each viewer reads in the journal', () => {
  it.each([
    [
      'admin',
      'admin',
      null,
      ['support-t1', 'l-team', 'rule-q1', 'l-resa', 'l-export', 'rule-q2', 'l-login', 'support-t2'],
    ],
    ['manager', 'restaurateur', 'manager', ['l-team', 'rule-q1', 'l-resa', 'l-export', 'rule-q2', 'l-login']],
    [
      'reservation manager',
      'restaurateur',
      'responsable_resa',
      ['l-team', 'rule-q1', 'l-resa', 'l-export', 'rule-q2', 'l-login'],
    ],
    ['floor staff', 'restaurateur', 'chef_de_rang', ['l-resa', 'l-login']],
    [
      'an administrator with a staff role',
      'admin',
      'serveur',
      ['support-t1', 'l-team', 'rule-q1', 'l-resa', 'l-export', 'rule-q2', 'l-login', 'support-t2'],
    ],
  ])('%s', (_who, role, staffRole, ids) => {
    // The role is looked at before the staff role, so an administrator who is also a serveur still
    // reads all eight entries. Floor staff lose the export and team entries as well as everything
    // derived from requests.
    const merged = mergedEntries(viewerOf(role, staffRole), logs, requests, tickets)
    expect(merged.map((e) => e.id)).toEqual(ids)
  })

  it('derives the request entries with their status and details', () => {
    // With no logs, only derived entries remain. The extra ticket t3 adds the approved status and,
    // being the oldest, comes last.
    const merged = mergedEntries('admin', [], requests, [
      ...tickets,
      ticket('t3', 'résolu', '2025-01-01T00:00:00Z'),
    ])
    expect(merged.map((e) => [e.member_name, e.action, e.type, e.details])).toEqual([
      [
        'Restaurant',
        'Demande augmentation équipe — Rejetée',
        'support',
        "Demande d'augmentation de la limite de membres",
      ],
      ['Happy hour', 'Demande de règle — Rejetée', 'règle', 'bonus · Taux 15% · Min 80 MAD · Max 400 pts'],
      ['Happy hour', 'Demande de règle — En attente', 'règle', 'bonus · Taux 15% · Min 80 MAD · Max 400 pts'],
      ['Restaurant', 'Demande augmentation équipe — En attente', 'support', 'Besoin de 30'],
      [
        'Restaurant',
        'Demande augmentation équipe — Approuvée',
        'support',
        "Demande d'augmentation de la limite de membres",
      ],
    ])
  })

  it('counts the tile types over the merged list; types without a tile count nowhere', () => {
    // Of the four logs, floor staff keep one booking and one sign-in. The other tiles must be
    // present with 0, not absent.
    expect(typeCounts(mergedEntries('floor', logs, requests, tickets))).toEqual({
      connexion: 1,
      ticket: 0,
      réservation: 1,
      équipe: 0,
      paramètre: 0,
      règle: 0,
      support: 0,
    })
    // The export entry is in this merged list but raises no count, as counting skips types that
    // are not already keys.
    expect(typeCounts(mergedEntries('admin', logs, requests, tickets))).toMatchObject({
      règle: 2,
      support: 2,
      équipe: 1,
    })
  })
})

describe('filters', () => {
  const merged = mergedEntries('admin', logs, requests, tickets)
  it.each([
    ['ADMIN', ALL_TYPES, ['l-export']],
    ['happy', ALL_TYPES, ['rule-q1', 'rule-q2']],
    ['besoin', ALL_TYPES, ['support-t2']],
    ['', 'règle', ['rule-q1', 'rule-q2']],
    ['mina', 'équipe', ['l-team']],
    ['', 'export', ['l-export']],
    ['nothing', ALL_TYPES, []],
  ])('search %j of type %s', (search, type, ids) => {
    // The search ignores case and looks in three places: "ADMIN" hits a member name, "happy" the
    // rule name shown as member, "besoin" a ticket's message. An empty search leaves the type
    // filter alone to decide, and a type without a tile, such as export, can still be filtered.
    expect(shownEntries(merged, search, type).map((e) => e.id)).toEqual(ids)
  })

  it('a tile chosen twice goes back to all types', () => {
    expect(toggledType(ALL_TYPES, 'règle')).toBe('règle')
    expect(toggledType('règle', 'règle')).toBe(ALL_TYPES)
    expect(toggledType('règle', 'support')).toBe('support')
  })
})

describe('a new team limit', () => {
  it.each([
    ['20', null, null],
    ['21', null, 21],
    ['25.9', null, 25],
    ['abc', null, null],
    ['', null, null],
    ['31', 30, 31],
    ['30', 30, null],
    ['-5', 0, null],
  ])('%j over max_staff %s gives %s', (typed, maxStaff, expected) => {
    // The new limit must be strictly higher, so "20" fails against the default of 20 and "21"
    // passes. Only the leading whole number is read: "25.9" gives 25. A max_staff of 0 counts as a
    // real limit and is not replaced by 20.
    expect(acceptedLimit(typed, maxStaff)).toBe(expected)
  })
})
