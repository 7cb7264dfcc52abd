import { textParams } from './prepared.ts'
import type { Queryable, QueryOptions, QueryResult, Statement } from './types.ts'

const BEGIN: Statement = { sql: 'begin', prepare: true }

/** What a transaction needs of a session, each call one message. */
export interface Session {
  /** Statements with text parameters as one message; the last one's result. */
  statements<R>(statements: readonly Statement[]): Promise<QueryResult<R>>
  query<R>(sql: string, params: readonly unknown[] | undefined, prepare: boolean): Promise<QueryResult<R>>
  exec(sql: string): Promise<void>
  /** Resolves to the command tag: "COMMIT", or "ROLLBACK" when the transaction had failed. */
  commit(): Promise<string | null>
  rollback(): Promise<void>
}

/**
 * fn in one transaction on the session. Nothing is sent before fn's first query, which goes with
 * BEGIN and `first` as one message.
 */
export async function inTransaction<T>(
  session: Session,
  fn: (tx: Queryable) => Promise<T>,
  first: Statement | undefined,
): Promise<T> {
  let begun = false
  let closed = false
  const opening = (): Statement[] => (first ? [BEGIN, first] : [BEGIN])
  const open = () => {
    if (closed) throw new Error('Transaction is closed')
    const isFirst = !begun
    begun = true
    return isFirst
  }
  const tx: Queryable = {
    async query<R>(sql: string, params?: readonly unknown[], o?: QueryOptions) {
      const prepare = o?.prepare ?? false
      if (open()) {
        const text = textParams(params)
        if (text) return session.statements<R>([...opening(), { sql, params: text, prepare }])
        await session.statements(opening())
      }
      return session.query<R>(sql, params, prepare)
    },
    async exec(sql: string) {
      if (open()) await session.statements(opening())
      await session.exec(sql)
    },
  }
  try {
    const result = await fn(tx)
    closed = true
    // A statement failed and its error was swallowed: the commit was a rollback, not a success.
    if (begun && (await session.commit()) === 'ROLLBACK') {
      throw Object.assign(new Error('The transaction was aborted and rolled back'), { code: '25P02' })
    }
    return result
  } catch (e) {
    closed = true
    if (begun) await session.rollback().catch(() => {})
    throw e
  }
}
