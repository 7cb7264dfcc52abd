/*
 * Runs the whole filter path, parse, compile and match, without a database. The matches helper
 * stands in for a joining channel: TYPES answers the column lookup, RENDER plays the database
 * cast, and the resulting checks are applied to one row. Parsing is also tested alone, because
 * syntax errors surface there before column types matter.
 */
import { describe, expect, test } from 'vitest'
import { compileFilter, FilterError, matchesFilter, parseFilter } from './filters.ts'

// Values reach the checks as the database renders them in JSON (realtime.filter_values); here they
// are given in that form directly so that the comparison rules can be read case by case.
const TYPES: Record<string, string> = {
  n: 'int4',
  price: 'numeric',
  name: 'text',
  at: 'timestamptz',
  day: 'date',
  ok: 'bool',
}
/**
 * Filter values must end up in the same JavaScript form as row values: "1.50" becomes the number
 * 1.5.
 */
const RENDER: Record<string, (v: string) => unknown> = {
  int4: Number,
  numeric: Number,
  text: (v) => v,
  timestamptz: (v) => v,
  date: (v) => v,
  bool: (v) => v === 'true',
}

async function matches(filter: string, row: Record<string, unknown>): Promise<boolean> {
  // An unknown column makes the lookup return undefined, so compileFilter rejects before the
  // converter is called. Conditions using "is" skip the converter too.
  const checks = await compileFilter(
    parseFilter(filter),
    (name) => (TYPES[name] ? { baseType: TYPES[name] } : undefined),
    async (column, values) => values.map((v) => RENDER[TYPES[column] ?? 'text']?.(v)),
  )
  return matchesFilter(checks, row)
}

describe('parsing', () => {
  test('quoted values and lists keep their commas, parentheses and escapes', () => {
    // Splitting ignores commas and parentheses inside quotes, so this text yields three
    // conditions, and the quoted ")" does not end the list.
    expect(parseFilter('name=eq."a,b",n=in.(1,"2,3",")"),name=not.eq."say \\"hi\\""')).toEqual([
      { column: 'name', op: 'eq', negate: false, values: ['a,b'] },
      { column: 'n', op: 'in', negate: false, values: ['1', '2,3', ')'] },
      { column: 'name', op: 'eq', negate: true, values: ['say "hi"'] },
    ])
  })

  test.each(['n', 'n=1', 'n=like.1', 'n=in.1', 'n=in.()', 'n=is.maybe', 'name=eq."open', 'n=in.(1,2'])(
    '%s is refused',
    (filter) => {
      expect(() => parseFilter(filter)).toThrow(FilterError)
    },
  )
})

describe('matching', () => {
  // A null column makes a comparison yield null, which negation leaves alone, so both neq and
  // not.eq fail on it. Only "is" gives a definite answer for null.
  test.each([
    ['n=eq.5', { n: 5 }, true],
    ['n=neq.5', { n: 5 }, false],
    ['n=neq.5', { n: null }, false], // NULL compares to nothing, as in SQL
    ['n=not.eq.5', { n: null }, false],
    ['n=in.(1,5)', { n: 5 }, true],
    ['n=not.in.(1,5)', { n: 2 }, true],
    ['n=gt.10', { n: 9 }, false],
    ['n=gte.10', { n: 10 }, true],
    ['price=lt.1.5', { price: 1.25 }, true],
    ['price=eq.1.50', { price: 1.5 }, true],
    ['name=eq.Bob', { name: 'bob' }, false],
    ['name=is.null', { name: null }, true],
    ['name=not.is.null', { name: null }, false],
    ['ok=is.true', { ok: true }, true],
    // The same instant written with two offsets, and microseconds past the millisecond.
    ['at=eq.2024-05-01T12:00:00+02:00', { at: '2024-05-01T10:00:00+00:00' }, true],
    ['at=gt.2024-05-01T10:00:00.000001+00:00', { at: '2024-05-01T10:00:00.000002+00:00' }, true],
    ['at=lt.infinity', { at: '2024-05-01T10:00:00+00:00' }, true],
    ['day=gte.2024-05-01', { day: '2024-05-02' }, true],
    ['n=gt.1,name=eq.x', { n: 2, name: 'y' }, false],
  ])('%s on %j → %s', async (filter, row, expected) => {
    expect(await matches(filter, row)).toBe(expected)
  })

  test.each([
    ['name=gt.a', /not supported on column "name" of type text/],
    ['ok=gt.true', /not supported/],
    ['n=is.true', /needs a boolean column/],
    ['nope=eq.1', /column "nope" does not exist/],
  ])('%s cannot be compiled', async (filter, reason) => {
    // The empty row is enough, since compilation rejects before any row is read.
    await expect(matches(filter, {})).rejects.toThrow(reason)
  })
})
