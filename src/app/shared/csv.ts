// The one CSV writer: ";" between fields, "\n" between lines (none after the last), a byte-order
// mark so that Excel reads UTF-8. Numbers are written plain and never altered; text that a
// spreadsheet would split or run as a formula is quoted or defused.

export type CsvCell = string | number | null | undefined

const NEEDS_QUOTES = /[;,"\r\n]/
const FORMULA_START = /^[=+\-@\t\r]/

/** One text or number as a field. */
export function csvField(cell: CsvCell): string {
  if (cell === null || cell === undefined) return ''
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : ''
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The file's text, byte-order mark first. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(';')).join('\n')}`
}

export const CSV_TYPE = 'text/csv;charset=utf-8;'

/** Hands the rows to the browser as a download under `fileName`. */
export function downloadCsv(fileName: string, rows: readonly (readonly CsvCell[])[]): void {
  const blob = new Blob([csvText(rows)], { type: CSV_TYPE })
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
