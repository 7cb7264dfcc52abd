/*
 * Checks access to the messages of support tickets by running five statements as eight callers and
 * comparing each outcome with a table. The fixture is extended with three messages on two tickets,
 * so the number of rows a caller reads tells which conversations are open to it.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { expectOutcome, networkSql, rows, users, type Who } from './network.ts'

// A ticket's conversation: its author and the administrators read it; no app role writes it.

let t: TestBackend
beforeAll(async () => {
  // Two messages belong to the client's ticket, one of them from the assistant with no user, and
  // one to the internal ticket. An admin therefore reads 3, client1 reads 2 including the
  // assistant's, and waiter1 reads 1.
  t = await startTestBackend({
    fixtureSql: `${networkSql()}
      insert into chat_messages (ticket_id, user_id, role, content) values
        ('${rows.ticketClient}', '${users.client1}', 'user', 'Bonjour'),
        ('${rows.ticketClient}', null, 'assistant', 'Je regarde'),
        ('${rows.ticketInternal}', '${users.waiter1}', 'user', 'Caisse bloquée');`,
  })
})
afterAll(async () => {
  await t?.close()
})

// anon, the ticket's author, another client, stranger manager, floor staff, manager, group owner, admin
const CALLERS: Who[] = [
  'anon',
  'client1',
  'client2',
  'manager3',
  'waiter1',
  'manager1',
  'groupOwner',
  'admin',
]

describe('chat_messages access', () => {
  // The entries of row follow the order of CALLERS: a number is the count of rows expected, a
  // pattern is the error expected. Adding or moving a caller means changing the row of the read
  // cases too, while the write cases build theirs from CALLERS.
  const cases: { name: string; sql: string; params: unknown[]; row: (number | RegExp)[] }[] = [
    {
      name: "read the client ticket's messages",
      sql: `select id from chat_messages where ticket_id = $1`,
      params: [rows.ticketClient],
      row: [/permission denied/, 2, 0, 0, 0, 0, 0, 2],
    },
    {
      name: 'read every message',
      sql: `select id from chat_messages`,
      // waiter1 wrote the internal ticket and reads its one message.
      row: [/permission denied/, 2, 0, 0, 1, 0, 0, 3],
      params: [],
    },
    {
      name: 'write a message',
      sql: `insert into chat_messages (ticket_id, user_id, role, content) values ($1, $2, 'user', 'x')`,
      params: [rows.ticketClient, users.client1],
      row: CALLERS.map(() => /permission denied/),
    },
    {
      name: 'change a message',
      sql: `update chat_messages set content = 'x' where ticket_id = $1`,
      params: [rows.ticketClient],
      row: CALLERS.map(() => /permission denied/),
    },
    {
      name: 'remove a message',
      sql: `delete from chat_messages where ticket_id = $1`,
      params: [rows.ticketClient],
      row: CALLERS.map(() => /permission denied/),
    },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      // Callers run one after another within a single test, so the first mismatch ends that case.
      // The fallback 0 means that a row shorter than CALLERS expects no access for the callers it
      // leaves out.
      for (const [i, who] of CALLERS.entries()) await expectOutcome(t, who, c.sql, c.params, c.row[i] ?? 0)
    })
  }
})
