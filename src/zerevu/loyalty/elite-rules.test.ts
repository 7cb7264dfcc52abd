/*
 * Pins the club's pure rules with literal inputs, from splitting events by tier to the row stored
 * for an application. The wizard cases follow the form's path: stepProblem checks a step,
 * submission turns the form into fields, and applicationRow turns fields into a row. Cases spread
 * the shared form into new objects rather than changing it, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  applicationRow,
  clubDate,
  clubHint,
  EMPTY_FORM,
  type EliteForm,
  isFull,
  isPast,
  showsStatus,
  splitEvents,
  stepProblem,
  submission,
  tierCardLine,
} from './elite-rules.ts'

describe('events by tier', () => {
  // The ids are positions: 0 Sapphire, 1 Émeraude, 2 Black, 3 an empty minimum, 4 an unknown one.
  // Ids 3 and 4 are open in every row below, so a minimum that is no known tier locks nobody out.
  const events = ['Sapphire', 'Émeraude', 'Black', '', 'Gold'].map((min_tier, i) => ({ id: i, min_tier }))

  it.each([
    ['Ruby', [3, 4], [0, 1, 2]],
    ['Sapphire', [0, 3, 4], [1, 2]],
    ['Émeraude', [0, 1, 3, 4], [2]],
    ['Black', [0, 1, 2, 3, 4], []],
    // A tier name outside the four ranks with Ruby.
    ['Platine', [3, 4], [0, 1, 2]],
  ])('a %s client: open and locked events, in the list’s order', (tier, open, locked) => {
    const split = splitEvents(events, tier)
    expect(split.open.map((e) => e.id)).toEqual(open)
    expect(split.locked.map((e) => e.id)).toEqual(locked)
  })

  // An overbooked event, 12 of 10, must still count as full, which an equality test would miss.
  // The past check is strict: at its exact start an event is not past, one millisecond later it
  // is.
  it('full from the last place, past from the minute after', () => {
    expect(isFull({ places_taken: 9, max_places: 10 })).toBe(false)
    expect(isFull({ places_taken: 10, max_places: 10 })).toBe(true)
    expect(isFull({ places_taken: 12, max_places: 10 })).toBe(true)
    const at = '2030-07-01T19:00:00+00:00'
    expect(isPast({ event_date: at }, Date.parse(at))).toBe(false)
    expect(isPast({ event_date: at }, Date.parse(at) + 1)).toBe(true)
  })

  // French keeps the singular for 0, so the plural starts at 2. The points stay ungrouped here,
  // unlike in the Ruby hint.
  it.each([
    [0, 0, '0 points • 0 événement inscrit'],
    [1500, 1, '1500 points • 1 événement inscrit'],
    [5200, 2, '5200 points • 2 événements inscrits'],
  ])('the tier card reads %i points and %i registrations', (points, n, line) => {
    expect(tierCardLine(points, n)).toBe(line)
  })

  it('the Ruby hint names the backend’s Sapphire threshold, and no figure without one', () => {
    // French digit grouping can use a no-break space, which `\s` matches; the expected text can
    // then be typed with ordinary spaces.
    const plain = (text: string) => text.replace(/\s/g, ' ')
    expect(
      plain(
        clubHint([
          { tier_name: 'Black', points_required: 15000 },
          { tier_name: 'Sapphire', points_required: 2500 },
        ]),
      ),
    ).toBe('Atteignez le statut Sapphire (2 500 pts) pour débloquer le Club')
    // Another tier's threshold must not stand in for Sapphire's, so 5000 does not appear.
    expect(clubHint([{ tier_name: 'Émeraude', points_required: 5000 }])).toBe(
      'Atteignez le statut Sapphire pour débloquer le Club',
    )
  })

  // The two dates have different offsets. July is UTC+1, so 19:00 becomes 20:00; 20 January 2030
  // falls in Ramadan, when Morocco returns to UTC, so 20:00 stays. A fixed one-hour shift would
  // fail the second.
  it('shows an event’s time in Casablanca whatever the device’s zone', () => {
    expect(clubDate('2030-07-01T19:00:00+00:00', "EEEE d MMMM yyyy 'à' HH:mm")).toBe(
      'lundi 1 juillet 2030 à 20:00',
    )
    expect(clubDate('2030-01-20T20:00:00+00:00', 'd MMM yyyy HH:mm')).toBe('20 janv. 2030 20:00')
  })
})

describe('the application wizard', () => {
  // Passes the three steps in apply mode. In sponsor mode step 1 still stops it, as `sponsor_name`
  // is empty; the third case below relies on that with an empty patch.
  const filled: EliteForm = {
    ...EMPTY_FORM,
    first_name: 'Yasmine',
    last_name: 'Berrada',
    email: 'yasmine@exemple.ma',
    profession: 'Architecte',
    motivation: 'Partager de belles tables',
  }

  // The second case lacks both the first name and the sponsor's name, and so fixes the order: the
  // identity fields are reported first.
  it.each([
    [1, { email: '' }, 'apply', 'Champs requis', 'Nom, prénom et email sont obligatoires.'],
    [1, { first_name: '' }, 'sponsor', 'Champs requis', 'Nom, prénom et email sont obligatoires.'],
    [1, {}, 'sponsor', 'Champ requis', 'Votre nom de parrain est obligatoire.'],
    [2, { profession: '' }, 'apply', 'Champ requis', 'Veuillez indiquer votre fonction.'],
    [3, { motivation: '' }, 'apply', 'Champ requis', 'La motivation est obligatoire.'],
    [
      3,
      { referral_source: 'Autre', referral_source_other: '   ' },
      'apply',
      'Champ requis',
      'Veuillez préciser comment vous avez connu Vantelo.',
    ],
  ] as const)('step %i with %o in %s mode: %s', (step, patch, mode, title, description) => {
    expect(stepProblem(step, { ...filled, ...patch }, mode)).toEqual({ title, description })
  })

  it('lets a text of spaces through, except the detail of "Autre"', () => {
    const spaces = { ...filled, last_name: ' ', profession: ' ', motivation: ' ' }
    for (const step of [1, 2, 3]) expect(stepProblem(step, spaces, 'apply')).toBeNull()
    expect(
      stepProblem(3, { ...filled, referral_source: 'Autre', referral_source_other: 'Un ami' }, 'apply'),
    ).toBeNull()
  })

  it('files the names joined, empty texts as nothing, the detail of "Autre" as the source', () => {
    const s = submission(
      {
        ...filled,
        middle_name: '',
        age: '41',
        interests: ['Voyages', 'Gastronomie fine'],
        has_other_clubs: false,
        other_clubs_details: 'Rotary',
        referral_source: 'Autre',
        referral_source_other: 'Un ami',
        sponsor_name: 'Omar',
      },
      'apply',
    )
    // toMatchObject checks only the keys listed, so the fields that must be left out need their
    // own assertions.
    expect(s).toMatchObject({
      full_name: 'Yasmine Berrada',
      preferred_tier: 'Sapphire',
      age: 41,
      interests: ['Voyages', 'Gastronomie fine'],
      referral_source: 'Un ami',
    })
    // Unticked clubs send no detail; apply mode sends no sponsor.
    expect(s.other_clubs_details).toBeUndefined()
    expect(s.sponsor_name).toBeUndefined()
    // The middle name goes between the other two; when empty, as above, it leaves no double space.
    expect(submission({ ...filled, middle_name: 'Lina', sponsor_name: 'Omar' }, 'sponsor')).toMatchObject({
      full_name: 'Yasmine Lina Berrada',
      sponsor_name: 'Omar',
    })
  })

  it('stores absent and empty fields as null, an age of 0 too', () => {
    const row = applicationRow('u1', {
      full_name: 'A B',
      email: 'a@b.ma',
      motivation: 'M',
      preferred_tier: 'Sapphire',
      phone: '',
      age: 0,
    })
    // The full row is compared, and toEqual tells null from undefined, so a field passed on as
    // undefined would fail. Interests and the clubs flag are the exceptions to null: they default
    // to an empty list and false.
    expect(row).toEqual({
      user_id: 'u1',
      full_name: 'A B',
      email: 'a@b.ma',
      motivation: 'M',
      preferred_tier: 'Sapphire',
      interests: [],
      has_other_clubs: false,
      phone: null,
      sponsor_name: null,
      age: null,
      profession: null,
      company: null,
      other_clubs_details: null,
      city: null,
      annual_dining_budget: null,
      referral_source: null,
    })
  })

  // A refused applicant gets the wizard again, like someone who never applied.
  it.each([
    [null, false],
    [{ status: 'en_attente' }, true],
    [{ status: 'acceptée' }, true],
    [{ status: 'refusée' }, false],
  ])('latest application %o shows the status view: %s', (latest, shown) => {
    expect(showsStatus(latest)).toBe(shown)
  })
})
