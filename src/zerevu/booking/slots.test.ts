/*
 * Pins down how opening hours become bookable times, how a restaurant's services become groups of
 * them, and which service type a chosen time is filed under. The cases take the three functions in
 * that order. The type lookups use groups built by `serviceSlotGroups`, so a change in slot
 * building can fail them too.
 */
import { describe, expect, test } from 'vitest'
import type { RestaurantService } from '@/data/booking-records.ts'
import { buildTimeSlots, getServiceType, serviceSlotGroups } from './slots.ts'

describe('buildTimeSlots', () => {
  // The grid counts from the opening time, not from the full hour: 19:15 gives 21:45 as its last
  // slot, because 22:15 would pass the 22:00 closing.
  test.each([
    ['10:00', '11:30', ['10:00', '10:30', '11:00', '11:30']],
    ['19:15', '22:00', ['19:15', '19:45', '20:15', '20:45', '21:15', '21:45']],
    ['12:00:00', '13:00:00', ['12:00', '12:30', '13:00']],
    ['12:00', '12:00', ['12:00']],
    // Closing at midnight or after it: the service runs to the end of its own day.
    ['22:00', '00:00', ['22:00', '22:30', '23:00', '23:30']],
    ['22:00:00', '00:00:00', ['22:00', '22:30', '23:00', '23:30']],
    ['22:15', '01:30', ['22:15', '22:45', '23:15', '23:45']],
    ['22:00', '24:00:00', ['22:00', '22:30', '23:00', '23:30']],
    ['00:30', '01:30', ['00:30', '01:00', '01:30']],
    ['', '12:00', []],
    ['midi', '14:00', []],
  ])('%s to %s', (opening, closing, slots) => {
    expect(buildTimeSlots(opening, closing)).toEqual(slots)
  })
})

/**
 * `over` is spread last, so a case names just the fields it depends on; the rest describes an
 * active dinner service.
 */
function service(over: Partial<RestaurantService>): RestaurantService {
  return {
    id: 's',
    restaurant_id: 'r',
    name: 'Service',
    type: 'dîner',
    heure_debut: '19:00:00',
    heure_fin: '20:00:00',
    jours_actifs: ['Lun'],
    capacite_max: 50,
    rezora_quota: 0,
    status: 'actif',
    ...over,
  }
}

describe('slot groups', () => {
  test.each([
    ['no list', undefined],
    ['no service', []],
    ['none active', [service({ status: 'inactif' }), service({ status: 'complet' })]],
  ])('%s: the default groups, dinner from 19:30', (_, services) => {
    const groups = serviceSlotGroups(services)
    expect(groups.map((g) => [g.label, g.type, g.slots.length])).toEqual([
      ['Brunch', 'brunch', 4],
      ['Déjeuner', 'déjeuner', 6],
      ['Dîner', 'dîner', 9],
    ])
    // From 19:30 to 23:30 is 240 minutes: eight steps of 30 plus the first slot give the nine
    // counted above.
    expect(groups[2]?.slots[0]).toBe('19:30')
    expect(groups[2]?.slots.at(-1)).toBe('23:30')
  })

  test('one group per active service, known kinds by their label, others by their name', () => {
    const groups = serviceSlotGroups([
      service({ type: 'déjeuner', name: 'Midi', heure_debut: '12:00:00', heure_fin: '13:00:00' }),
      service({ status: 'inactif', name: 'Fermé' }),
      service({ type: 'happy_hour', name: 'Apéro', heure_debut: '18:00', heure_fin: '19:00' }),
    ])
    expect(groups).toEqual([
      { label: 'Déjeuner', type: 'déjeuner', slots: ['12:00', '12:30', '13:00'] },
      { label: 'Apéro', type: 'happy_hour', slots: ['18:00', '18:30', '19:00'] },
    ])
  })
})

describe('getServiceType', () => {
  const groups = serviceSlotGroups([
    service({ type: 'brunch', heure_debut: '11:00', heure_fin: '12:30' }),
    service({ type: 'happy_hour', heure_debut: '12:00', heure_fin: '13:00' }),
  ])

  // 13:00 shows a group winning over the hour, which alone would give `déjeuner`; 11:45 is off the
  // half-hour grid, so its hour decides.
  test.each([
    // A time two services share belongs to the first.
    ['12:00', 'brunch'],
    ['13:00', 'happy_hour'],
    // Outside every group: by the hour.
    ['09:30', 'dîner'],
    ['11:45', 'brunch'],
    ['14:10', 'déjeuner'],
    ['15:00', 'dîner'],
  ])('%s is %s', (time, type) => {
    expect(getServiceType(time, groups)).toBe(type)
  })

  test('with the default groups', () => {
    // 19:00 is in no default group, so hour 19 decides; 10:30 is found in the brunch group.
    expect(getServiceType('19:00')).toBe('dîner')
    expect(getServiceType('10:30')).toBe('brunch')
  })
})
