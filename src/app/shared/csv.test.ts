/*
 * Checks the CSV writer from both sides: the exact characters `csvText` puts out, and what a
 * parser gets back from them. Each case places its cell between two plain neighbours, so a wrongly
 * split field would shift the last one.
 */
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import { type CsvCell, csvText } from './csv.ts'

/**
 * The mark is stripped and the separators are given rather than detected, so commas or line feeds
 * inside a cell can't sway the parser.
 */
const read = (text: string): string[][] =>
  Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';', newline: '\n' }).data

describe('csvText', () => {
  it('starts with the byte-order mark and joins lines without a trailing one', () => {
    const bytes = new TextEncoder().encode(csvText([['a'], ['b']]))
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(csvText([['a'], ['b']])).toBe('\uFEFFa\nb')
  })

  it('writes a plain row byte for byte', () => {
    expect(
      csvText([
        ['#', 'Membre', 'CA (DH)'],
        [1, 'Karim Alaoui', 12.5],
      ]),
    ).toBe('\uFEFF#;Membre;CA (DH)\n1;Karim Alaoui;12.5')
  })

  // Name, cell, field as written, value read back. Quoting disappears on reading, but the
  // apostrophe before a formula stays in the value. Text "-Ali" gets one while the number -30
  // doesn't, since numbers return before that test.
  const cases: [string, CsvCell, string, string][] = [
    ['semicolon', 'Dupont; Jean', '"Dupont; Jean"', 'Dupont; Jean'],
    ['comma', 'Dupont, Jean', '"Dupont, Jean"', 'Dupont, Jean'],
    ['quote', 'Le "Chef"', '"Le ""Chef"""', 'Le "Chef"'],
    ['line feed', 'ligne 1\nligne 2', '"ligne 1\nligne 2"', 'ligne 1\nligne 2'],
    ['formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`, `'=HYPERLINK("x")`],
    ['plus', '+212 600', "'+212 600", "'+212 600"],
    ['minus', '-Ali', "'-Ali", "'-Ali"],
    ['at', '@cmd', "'@cmd", "'@cmd"],
    ['tab', '\tx', "'\tx", "'\tx"],
    ['negative number', -30, '-30', '-30'],
    ['decimal number', 12.5, '12.5', '12.5'],
    ['large number', 12000, '12000', '12000'],
    ['empty', null, '', ''],
  ]
  it.each(cases)('%s', (_name, cell, field, readBack) => {
    const text = csvText([['a', cell, 'z']])
    expect(text).toBe(`\uFEFFa;${field};z`)
    expect(read(text)).toEqual([['a', readBack, 'z']])
  })
})
