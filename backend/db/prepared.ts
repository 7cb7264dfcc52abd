import { createHash } from 'node:crypto'
import type { Statement } from './types.ts'

/** Statements a connection keeps prepared; the least recently used one is closed past this. */
const PER_CONNECTION = 500

const names = new Map<string, string>()

/** A name of the statement's text: equal texts share it on every connection. */
export function statementName(sql: string): string {
  let name = names.get(sql)
  if (name === undefined) {
    name = 'vq_' + createHash('sha1').update(sql).digest('hex').slice(0, 24)
    if (names.size >= 10_000) names.clear()
    names.set(sql, name)
  }
  return name
}

/**
 * The named statements one connection holds. A name sent in a message that then failed may or may
 * not exist on the server, so its next use closes it first (closing an unknown name is no error).
 */
export class PreparedNames {
  private readonly held = new Map<string, 'ready' | 'unsure'>()

  /** What to send for a statement: the name to bind (empty for the unnamed one), whether to parse it, and names to close first. */
  use(stmt: Statement): { name: string; parse: boolean; close: string[] } {
    if (!stmt.prepare) return { name: '', parse: true, close: [] }
    const name = statementName(stmt.sql)
    const state = this.held.get(name)
    const close: string[] = state === 'unsure' ? [name] : []
    if (state === 'ready') {
      // Most recently used last.
      this.held.delete(name)
      this.held.set(name, 'ready')
      return { name, parse: false, close }
    }
    this.held.delete(name)
    while (this.held.size >= PER_CONNECTION) {
      const oldest = this.held.keys().next().value as string
      this.held.delete(oldest)
      close.push(oldest)
    }
    this.held.set(name, 'ready')
    return { name, parse: true, close }
  }

  /** After a failed message: every name it parsed becomes unsure. */
  failed(parsed: readonly string[]): void {
    for (const name of parsed) if (this.held.has(name)) this.held.set(name, 'unsure')
  }
}

/** Parameters all of text (or null), as a message can bind them without asking their types. */
export function textParams(params: readonly unknown[] | undefined): (string | null)[] | null {
  const out: (string | null)[] = []
  for (const p of params ?? []) {
    if (p === null || p === undefined) out.push(null)
    else if (typeof p === 'string') out.push(p)
    else if (typeof p === 'number' || typeof p === 'bigint' || typeof p === 'boolean') out.push(String(p))
    else return null
  }
  return out
}
