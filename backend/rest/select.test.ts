/*
 * Checks reads through the REST endpoint from end to end: select lists, embedded relations,
 * filters, ordering, paging, counts, single objects and the limits of the exposed schema. One
 * fixture server is shared by the whole suite through `f`, and the expected values are tied to its
 * seeded rows, among them four messages, three channels and four tags. Client calls check what the
 * library hands back; raw `f.fetch` calls check headers, body text and exact query strings. The
 * paging group adds 1,200 reservations and leaves them in place, so a test placed after it cannot
 * assume the seeded size of that table.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type RestFixture, startRestFixture, expectError } from './test-fixture.ts'

let f: RestFixture

beforeAll(async () => {
  f = await startRestFixture()
})
afterAll(async () => {
  await f.t.close()
})

/**
 * Null data gives undefined, so a failed request shows as a mismatch with the expected list and
 * not as a TypeError.
 */
const ids = (data: unknown) => (data as { id: number }[] | null)?.map((r) => r.id)

describe('select list', () => {
  test('columns, aliases, casts and JSON paths', async () => {
    const res = await f.anon
      .from('people')
      .select(
        'username, pseudo:username, joined:joined_at::date, data->ville->>nom, score:data->score, id::text',
      )
      .eq('username', 'amine')
      .single()
    expect(res).toMatchObject({ status: 200, statusText: 'OK', error: null })
    // A JSON path without an alias is named after its last key.
    expect(res.data).toEqual({
      username: 'amine',
      pseudo: 'amine',
      joined: '2025-01-01',
      nom: 'Rabat',
      score: 12,
      id: '00000000-0000-0000-0000-00000000000a',
    })
    // toEqual ignores the order of keys, so a separate check makes sure the output follows the
    // select list.
    expect(Object.keys(res.data ?? {})).toEqual(['username', 'pseudo', 'joined', 'nom', 'score', 'id'])
  })

  test('values are formatted by Postgres: numerics, timestamps, arrays, ranges', async () => {
    const res = await f.fetch('/messages?select=id,amount&id=in.(2,4)&order=id')
    // Compared as text because parsing would turn 120.00 into 120 and hide a lost scale. The line
    // break between the rows is the separator that Postgres's json_agg writes.
    expect(await res.text()).toBe('[{"id":2,"amount":120.00}, \n {"id":4,"amount":99999999.99}]')
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    const { data } = await f.anon
      .from('people')
      .select('tags, age_range, joined_at')
      .eq('username', 'amine')
      .single()
    // Ranges arrive as strings in Postgres notation: 20 is included, 30 is not.
    expect(data).toEqual({
      tags: ['vip', 'habitué'],
      age_range: '[20,30)',
      joined_at: '2025-01-01T10:00:00+00:00',
    })
  })

  test('a view is read like a table', async () => {
    const { data } = await f.anon.from('channel_names').select().order('id').limit(1)
    expect(data).toEqual([{ id: 1, slug: 'general' }])
  })

  test('unknown columns answer 42703 naming the relation alias', async () => {
    const top = await f.anon.from('people').select('username, nope')
    expectError(top, 400, 'Bad Request', {
      code: '42703',
      message: 'column people.nope does not exist',
      details: null,
      hint: null,
    })
    const nested = await f.anon.from('messages').select('id, channels(nope)')
    // An embedded relation is queried under a numbered alias, and the error names that alias, not
    // the table.
    expect(nested.error?.message).toBe('column channels_1.nope does not exist')
    const filter = await f.anon.from('people').select().eq('nope', 1)
    expect(filter.error?.message).toBe('column people.nope does not exist')
  })

  test('aggregates are refused, a to-one spread is inlined', async () => {
    const agg = await f.anon.from('messages').select('amount.sum()')
    expect(agg.error).toMatchObject({
      code: 'PGRST123',
      message: 'Use of aggregate functions is not allowed',
    })
    // A bare count() is refused with the same code as an aggregate on a column.
    expect((await f.anon.from('messages').select('count()')).error?.code).toBe('PGRST123')
    // The three dots place the channel's slug directly in the message row instead of under a
    // channels key.
    const { data } = await f.anon.from('messages').select('id, ...channels(slug)').eq('id', 3).single()
    expect(data).toEqual({ id: 3, slug: 'cuisine' })
  })
})

describe('embedded resources', () => {
  test('to-one is an object or null, to-many an array, one-to-one an object', async () => {
    // Going from messages to channels follows the foreign key and gives one object, while going
    // back from channels to messages gives an array. Message 4 has no author and terrasse has no
    // details, and both to-one embeds appear as null, not as absent keys.
    const { data } = await f.anon
      .from('messages')
      .select('id, author:people(username), channels(slug, channel_details(details), messages(id))')
      .in('id', [1, 4])
      .order('id')
    expect(data).toEqual([
      {
        id: 1,
        author: { username: 'amine' },
        channels: {
          slug: 'general',
          channel_details: { details: 'Le canal de tous' },
          messages: [{ id: 1 }, { id: 2 }],
        },
      },
      { id: 4, author: null, channels: { slug: 'terrasse', channel_details: null, messages: [{ id: 4 }] } },
    ])
    // The one-to-one link gives an object from this side as well, not a list.
    const back = await f.anon.from('channel_details').select('details, channels(slug)').single()
    expect(back.data).toEqual({ details: 'Le canal de tous', channels: { slug: 'general' } })
  })

  test('many-to-many through a junction table', async () => {
    // A channel without tags keeps its row and gets an empty array, where a to-one embed would
    // give null.
    const { data } = await f.anon.from('channels').select('slug, tags(label)').in('id', [1, 3]).order('id')
    expect(data).toEqual([
      { slug: 'general', tags: [{ label: 'animé' }, { label: 'familial' }] },
      { slug: 'terrasse', tags: [] },
    ])
  })

  test('views carry the foreign keys of the columns they show', async () => {
    // The view has no constraints of its own; it can embed channels and people because it shows
    // the messages columns that hold those foreign keys.
    const from = await f.anon
      .from('message_digest')
      .select('excerpt, channels(slug), people(username)')
      .eq('id', 2)
      .single()
    expect(from.data).toEqual({
      excerpt: 'Le cous',
      channels: { slug: 'general' },
      people: { username: 'badr' },
    })
    // Seen from channels, the view is the "many" side and yields an array.
    const to = await f.anon.from('channels').select('slug, message_digest(id)').eq('id', 2)
    expect(to.data).toEqual([{ slug: 'cuisine', message_digest: [{ id: 3 }] }])
    // Here the view stands at the referenced end: channel_names shows the id that the foreign key
    // of messages points to.
    const toView = await f.anon.from('messages').select('id, channel_names(slug)').eq('id', 4).single()
    expect(toView.data).toEqual({ id: 4, channel_names: { slug: 'terrasse' } })
  })

  test('!inner drops parents without a match; the default !left keeps them', async () => {
    // With !inner, the condition on the embed also decides which messages remain.
    const inner = await f.anon
      .from('messages')
      .select('id, channels!inner(slug)')
      .eq('channels.slug', 'cuisine')
    expect(inner.data).toEqual([{ id: 3, channels: { slug: 'cuisine' } }])
    // The same condition without !inner only empties the embed: all four messages stay, three of
    // them with null.
    const left = await f.anon
      .from('messages')
      .select('id, channels!left(slug)')
      .eq('channels.slug', 'cuisine')
      .order('id')
    expect(left.data).toEqual([
      { id: 1, channels: null },
      { id: 2, channels: null },
      { id: 3, channels: { slug: 'cuisine' } },
      { id: 4, channels: null },
    ])
    // Message 2 (120) in channel 1 and message 4 in channel 3 exceed 100. The only message of
    // channel 2 has no amount and does not match, so the count is 2 and not 3: it is taken after
    // the inner condition. toMatchObject allows the messages key to go unlisted.
    const counted = await f.anon
      .from('channels')
      .select('id, messages!inner(id)', { count: 'exact' })
      .gt('messages.amount', 100)
    expect(counted).toMatchObject({ count: 2, data: [{ id: 1 }, { id: 3 }] })
  })

  test('an empty embed is dropped from the output but still filters with !inner', async () => {
    // The empty parentheses select no columns, so the join restricts the rows but leaves no
    // channels key in them.
    const { data } = await f.anon
      .from('messages')
      .select('id, channels!inner()')
      .eq('channels.slug', 'general')
    expect(data).toEqual([{ id: 1 }, { id: 2 }])
  })

  test('null filters on an embed keep or drop parents', async () => {
    // A null test on the embed's name asks whether a related row exists: "not null" keeps messages
    // with an author.
    const withAuthor = await f.anon.from('messages').select('id, people(username)').not('people', 'is', null)
    expect(ids(withAuthor.data)).toEqual([1, 2, 3])
    // The opposite test keeps only messages without an author, and the empty embed adds no key.
    const without = await f.anon.from('messages').select('id, people()').is('people', null)
    expect(without.data).toEqual([{ id: 4 }])
  })

  test('filters, order, limit and or= apply inside the embed', async () => {
    // Order and limit with referencedTable work within each parent. Channel 1 has messages 1 and
    // 2; descending by id with a limit of 1 leaves message 2.
    const { data } = await f.anon
      .from('channels')
      .select('id, messages(id, amount)')
      .eq('id', 1)
      .order('id', { referencedTable: 'messages', ascending: false })
      .limit(1, { referencedTable: 'messages' })
      .single()
    expect(data).toEqual({ id: 1, messages: [{ id: 2, amount: 120 }] })
    // The condition thins out the embedded lists and not the channels: message 1 is below 100 and
    // disappears, message 3 stays because its amount is null.
    const or = await f.anon
      .from('channels')
      .select('id, messages(id)')
      .or('amount.gt.100,amount.is.null', { referencedTable: 'messages' })
      .order('id')
    expect(or.data).toEqual([
      { id: 1, messages: [{ id: 2 }] },
      { id: 2, messages: [{ id: 3 }] },
      { id: 3, messages: [{ id: 4 }] },
    ])
    // The dotted path reaches the second level. Message 1 belongs to general, so its channel
    // becomes null, but neither the message nor the person is dropped.
    const deep = await f.anon
      .from('people')
      .select('username, messages(id, channels(slug))')
      .eq('messages.channels.slug', 'cuisine')
      .eq('username', 'amine')
      .single()
    expect(deep.data).toEqual({
      username: 'amine',
      messages: [
        { id: 1, channels: null },
        { id: 3, channels: { slug: 'cuisine' } },
      ],
    })
  })

  test('hints by constraint name or column name, and a column used as the relation', async () => {
    // friendships has two foreign keys to people, so each embed must say which one it means: by
    // the key's column, by the constraint's name, or by using the column itself as the relation.
    const { data } = await f.anon
      .from('friendships')
      .select(
        'id, first:people!first_person(username), second:people!friendships_second_person_fkey(username), first_person(id)',
      )
      .eq('id', 1)
      .single()
    expect(data).toEqual({
      id: 1,
      first: { username: 'amine' },
      second: { username: 'badr' },
      first_person: { id: '00000000-0000-0000-0000-00000000000a' },
    })
    // A constraint name can also serve as the relation from the referenced side, where it gives an
    // array: amine is the first person of friendships 1 and 2.
    const byConstraint = await f.anon
      .from('people')
      .select('username, friendships_first_person_fkey(id)')
      .eq('username', 'amine')
      .single()
    expect(byConstraint.data).toEqual({
      username: 'amine',
      friendships_first_person_fkey: [{ id: 1 }, { id: 2 }],
    })
  })

  test('an ambiguous relationship answers 300 PGRST201 with the candidates', async () => {
    // Without a hint both foreign keys fit. The details are then an array of candidates, where the
    // other errors carry text or null, and the hint spells out the forms that would work.
    const res = await f.anon.from('friendships').select('id, people(*)')
    expectError(res, 300, 'Multiple Choices', {
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'friendships' and 'people'",
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'friendships with people',
          relationship: 'friendships_first_person_fkey using friendships(first_person) and people(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'friendships with people',
          relationship: 'friendships_second_person_fkey using friendships(second_person) and people(id)',
        },
      ],
      hint: "Try changing 'people' to one of the following: 'people!friendships_first_person_fkey', 'people!friendships_second_person_fkey'. Find the desired relationship in the 'details' key.",
    })
  })

  test('a missing relationship answers 400 PGRST200', async () => {
    const res = await f.anon.from('tags').select('label, people(*)')
    expectError(res, 400, 'Bad Request', {
      code: 'PGRST200',
      message: "Could not find a relationship between 'tags' and 'people' in the schema cache",
      details:
        "Searched for a foreign key relationship between 'tags' and 'people' in the schema 'public', but no matches were found.",
      hint: null,
    })
  })

  test('self references: the table name means children, the column means the parent', async () => {
    // The key parent_id links categories to itself, so both directions share one table name. The
    // bare name means the children: 2 and 3 under category 1.
    const children = await f.anon.from('categories').select('id, categories(id)').eq('id', 1).single()
    expect(children.data).toEqual({ id: 1, categories: [{ id: 2 }, { id: 3 }] })
    // The column as a hint still gives the children; only the column as the relation, as in the
    // next query, leads up to the parent.
    const hinted = await f.anon.from('categories').select('id, categories!parent_id(id)').eq('id', 3).single()
    expect(hinted.data).toEqual({ id: 3, categories: [{ id: 4 }] })
    // The embed takes the place of the plain parent_id value that * would otherwise put under the
    // same key.
    const parent = await f.anon.from('categories').select('*, parent_id(name)').eq('id', 4).single()
    expect(parent.data).toEqual({ id: 4, name: 'Tajines', parent_id: { name: 'Plats' } })
    // On a self reference the constraint name is not accepted as a hint and answers like an absent
    // relationship, not like an ambiguous one.
    const byConstraint = await f.anon.from('categories').select('id, categories!categories_parent_id_fkey(*)')
    expect(byConstraint.error?.code).toBe('PGRST200')
  })

  test('filtering an embed missing from select answers PGRST108', async () => {
    const res = await f.anon.from('channels').select('id').eq('messages.id', 1)
    expect(res.error).toEqual({
      code: 'PGRST108',
      message: "'messages' is not an embedded resource in this request",
      details: null,
      hint: "Verify that 'messages' is included in the 'select' query parameter.",
    })
  })
})

describe('filters', () => {
  // Each entry is a title, a query string and the ids expected from the four messages. Message 3
  // has no amount: a comparison with null is never true, so neq.120 leaves it out while
  // isdistinct.120 keeps it. In the nested or, message 1 passes by its id, message 2 because 120
  // lies between 100 and 200, and message 3 because its null amount makes the negated group true;
  // message 4 fails all three.
  const cases: [string, string, number[]][] = [
    ['eq', 'id=eq.2', [2]],
    ['neq skips nulls', 'amount=neq.120', [1, 4]],
    ['gt', 'amount=gt.100', [2, 4]],
    ['gte', 'amount=gte.120', [2, 4]],
    ['lt', 'amount=lt.120', [1]],
    ['lte', 'amount=lte.120', [1, 2]],
    ['like with *', 'body=like.*ou*', [1, 2]],
    ['ilike', 'body=ilike.BON*', [1]],
    ['match', 'body=match.^T', [3]],
    ['imatch', 'body=imatch.^t', [3]],
    ['is null, any case', 'author=is.NULL', [4]],
    ['not.is.null', 'author=not.is.null', [1, 2, 3]],
    ['isdistinct', 'amount=isdistinct.120', [1, 3, 4]],
    ['in', 'id=in.(1,3)', [1, 3]],
    ['not.in', 'id=not.in.(1,3)', [2, 4]],
    ['in with a quoted element holding , and ( )', 'body=in.("Réservation, terrasse (soir)",x)', [4]],
    ['empty in', 'id=in.()', []],
    ['eq(any)', 'id=eq(any).{1,4}', [1, 4]],
    ['like(any)', 'body=like(any).{*Tajine*,*Bonjour*}', [1, 3]],
    ['ilike(all)', 'body=ilike(all).{*ou*,*vendredi}', [2]],
    ['fts on a tsvector', 'search=fts(french).tajine', [3]],
    ['plfts', 'search=plfts(french).couscous+vendredi', [2]],
    ['phfts', 'search=phfts(french).tajine+aux+pruneaux', [3]],
    ['wfts on text', 'body=wfts(french).terrasse -couscous', [4]],
    ['spaces arrive as +', 'body=eq.Bonjour+à+tous', [1]],
    [
      'or with nested and, not.and',
      'or=(id.eq.1,and(amount.gt.100,amount.lt.200),not.and(id.gt.0,amount.not.is.null))',
      [1, 2, 3],
    ],
    ['not.or', 'not.or=(id.eq.1,id.eq.2)', [3, 4]],
    ['and with not inside', 'and=(amount.gte.10,amount.not.gt.1000)', [1, 2]],
    ['or with a quoted value and in list', 'or=(body.eq."Bonjour à tous",id.in.(3,4))', [1, 3, 4]],
    ['repeated keys all apply', 'id=gt.1&id=lt.4', [2, 3]],
  ]
  test.each(cases)('%s', async (_name, query, expected) => {
    // Only spaces are encoded. A + has to stay as written, because one case checks that the server
    // reads it as a space; full URL encoding would turn it into %2B. The fixed order makes the id
    // lists comparable.
    const res = await f.fetch(`/messages?select=id&order=id&${query.replace(/ /g, '%20')}`)
    expect(res.status).toBe(200)
    expect(ids(await res.json())).toEqual(expected)
  })

  test('array, JSON and range operators', async () => {
    // The queries set no order, so the names are sorted here before they are compared.
    const names = async (q: PromiseLike<{ data: unknown }>) =>
      ((await q).data as { username: string }[]).map((r) => r.username).sort()
    // A function and not a shared value, because filters accumulate on a query builder; each
    // assertion needs a fresh one.
    const people = () => f.anon.from('people').select('username')
    expect(await names(people().contains('tags', ['vip']))).toEqual(['amine', 'chama'])
    expect(await names(people().contains('data', { score: 7 }))).toEqual(['chama'])
    // A row passes when none of its tags lies outside the given list, so the extra x excludes
    // nobody.
    expect(await names(people().containedBy('tags', ['vip', 'habitué', 'x']))).toEqual([
      'amine',
      'badr',
      'chama',
      'dounia',
    ])
    expect(await names(people().overlaps('tags', ['habitué', 'x']))).toEqual(['amine'])
    // The range [20,30) of amine ends before 35 begins, so it lies strictly to the left.
    expect(await names(people().rangeLt('age_range', '[35,50)'))).toEqual(['amine'])
    // Adjacent means touching without overlap: 30 is excluded from [20,30) and included in
    // [30,40).
    expect(await names(people().rangeAdjacent('age_range', '[30,40)'))).toEqual(['amine'])
    expect(await names(people().eq('data->ville->>nom', 'Fès'))).toEqual(['chama'])
    expect(await names(people().is('status', null))).toEqual(['chama'])
  })

  test('is true/false and quoted in-list escapes', async () => {
    // Sent with the service key and not as anon, for whom row-level security already narrows the
    // notes, so that the filter has to pick the row.
    const service = f.t.client(f.t.serviceKey)
    const pub = await service.from('notes').select('body').is('public', true)
    expect(pub.data).toEqual([{ body: 'note publique de amine' }])
    // Within a quoted element, \" stands for a literal quote. The list therefore holds calme and
    // l'ombre "douce", the labels of tags 1 and 4.
    const res = await f.fetch('/tags?select=id&order=id&label=in.(calme,"l\'ombre \\"douce\\"")')
    expect(ids(await res.json())).toEqual([1, 4])
  })

  test('a malformed filter answers PGRST100', async () => {
    // There is no operator called equals, and the message repeats the filter text as it was
    // received.
    const res = await f.fetch('/messages?id=equals.1')
    expect(res.status).toBe(400)
    const body = (await res.json()) as Record<string, unknown>
    expect(body).toMatchObject({ code: 'PGRST100', hint: null })
    expect(body.message).toContain('failed to parse filter (equals.1)')
    // The cast gets a value past the type checker that the `is` operator does not know, so the
    // server has to refuse it.
    const isBad = await f.anon
      .from('messages')
      .select()
      .is('author', 'maybe' as unknown as null)
    expect(isBad.error?.code).toBe('PGRST100')
  })
})

describe('order, paging and counts', () => {
  test('asc/desc with nullsfirst/nullslast, also on JSON paths', async () => {
    // Postgres sorts nulls first in descending order by default, so nullsFirst: false is what
    // moves message 3, without an amount, to the end.
    const a = await f.anon
      .from('messages')
      .select('id')
      .order('amount', { ascending: false, nullsFirst: false })
    expect(ids(a.data)).toEqual([4, 2, 1, 3])
    const b = await f.anon.from('messages').select('id').order('amount', { nullsFirst: true })
    expect(ids(b.data)).toEqual([3, 1, 2, 4])
    // The -> path compares as JSON, so the number 12 ranks above 7; as text, "7" would come first.
    // Ties are settled by username.
    const c = await f.anon
      .from('people')
      .select('username')
      .order('data->score', { ascending: false, nullsFirst: false })
      .order('username')
    expect(c.data?.map((r) => r.username)).toEqual(['amine', 'chama', 'badr', 'dounia'])
  })

  test('range with an exact count answers 206 and Content-Range', async () => {
    // range() includes both ends, so 1 to 2 skips one row and returns two.
    const res = await f.anon.from('messages').select('id', { count: 'exact' }).order('id').range(1, 2)
    expect(res).toMatchObject({
      status: 206,
      statusText: 'Partial Content',
      count: 4,
      data: [{ id: 2 }, { id: 3 }],
    })
    // Positions in Content-Range start at zero: 1-2/4 is the second and third of four rows.
    const raw = await f.fetch('/messages?select=id&offset=1&limit=2', { headers: { prefer: 'count=exact' } })
    expect(raw.headers.get('content-range')).toBe('1-2/4')
    const all = await f.fetch('/messages?select=id', { headers: { prefer: 'count=planned' } })
    expect([all.status, all.headers.get('content-range')]).toEqual([200, '0-3/4'])
    // Without a requested count the total is unknown and written as *. The status then stays 200
    // even though the limit cut rows off.
    const noCount = await f.fetch('/messages?select=id&limit=2')
    expect([noCount.status, noCount.headers.get('content-range')]).toEqual([200, '0-1/*'])
    const none = await f.fetch('/messages?id=eq.99', { headers: { prefer: 'count=exact' } })
    expect([none.status, none.headers.get('content-range'), await none.text()]).toEqual([200, '*/0', '[]'])
    // An offset past the end is an error once the total is known, unlike a filter that matches
    // nothing.
    const beyond = await f.fetch('/messages?offset=10', { headers: { prefer: 'count=exact' } })
    expect(beyond.status).toBe(416)
    expect(await beyond.json()).toMatchObject({
      code: 'PGRST103',
      details: 'An offset of 10 was requested, but there are only 4 rows.',
    })
    // The Range header works like offset and limit: positions 2 to 3 are the rows with ids 3 and
    // 4.
    const ranged = await f.fetch('/messages?select=id&order=id', { headers: { range: '2-3' } })
    expect([ranged.headers.get('content-range'), await ranged.json()]).toEqual([
      '2-3/*',
      [{ id: 3 }, { id: 4 }],
    ])
  })

  test('a read returns at most 1,000 rows, like the hosted default', async () => {
    // Written straight to the database. Together with the one reservation already there this makes
    // 1,201 rows, and nothing removes them afterwards.
    await f.t.db.exec(`insert into public.reservations (party_size, name)
      select 2, 'Groupe ' || g from generate_series(1, 1200) g`)
    const first = await f.anon.from('reservations').select('id', { count: 'exact' }).order('id')
    expect(first).toMatchObject({ status: 206, count: 1201 })
    expect(first.data).toHaveLength(1000)
    // The second page asks for positions 1000 to 1999 and gets the remaining 1201 - 1000 = 201
    // rows.
    const rest = await f.anon.from('reservations').select('id').order('id').range(1000, 1999)
    expect(rest.data).toHaveLength(201)
  })

  test('HEAD counts without a body', async () => {
    // Messages 2 and 4 exceed 50. The count is read from the headers, so it is available although
    // data is null.
    const res = await f.anon.from('messages').select('*', { head: true, count: 'exact' }).gt('amount', 50)
    expect(res).toMatchObject({ status: 200, statusText: 'OK', count: 2, data: null, error: null })
    const estimated = await f.anon.from('messages').select('*', { head: true, count: 'estimated' })
    expect(estimated.count).toBe(4)
  })
})

describe('single objects and representations', () => {
  test('single() returns the object, or 406 PGRST116 with the exact texts', async () => {
    const one = await f.anon.from('tags').select('label').eq('id', 1).single()
    expect(one).toMatchObject({ status: 200, data: { label: 'calme' } })
    // All four tags match, and the details state how many rows stood in the way of a single
    // object.
    const many = await f.anon.from('tags').select().single()
    expectError(many, 406, 'Not Acceptable', {
      code: 'PGRST116',
      details: 'The result contains 4 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    })
    // Zero rows fail in the same way, since single() demands exactly one.
    const none = await f.anon.from('tags').select().eq('id', 99).single()
    expect(none.error?.details).toBe('The result contains 0 rows')
    // This is the media type that single() asks for; the answer repeats it as its content type.
    const raw = await f.fetch('/tags?id=eq.1', { headers: { accept: 'application/vnd.pgrst.object+json' } })
    expect(raw.headers.get('content-type')).toBe('application/vnd.pgrst.object+json; charset=utf-8')
  })

  test('maybeSingle() changes nothing on the wire', async () => {
    // The client library does the narrowing itself: an empty list becomes null without an error,
    // unlike with single(), while several rows still give PGRST116.
    const none = await f.anon.from('tags').select().eq('id', 99).maybeSingle()
    expect(none).toMatchObject({ status: 200, data: null, error: null })
    const many = await f.anon.from('tags').select().maybeSingle()
    expect(many.error?.code).toBe('PGRST116')
  })

  test('stripped nulls, unsupported media types', async () => {
    // The status of chama is null, so its key disappears from the row altogether.
    const { data } = await f.anon
      .from('people')
      .select('username, status')
      .eq('username', 'chama')
      .stripNulls()
    expect(data).toEqual([{ username: 'chama' }])
    const csv = await f.anon.from('people').select().csv()
    expect(csv).toMatchObject({ status: 406, error: { code: 'PGRST107' } })
  })

  test('only the public schema is exposed', async () => {
    const res = await f.anon.schema('prive').from('people').select()
    expectError(res, 406, 'Not Acceptable', {
      code: 'PGRST106',
      message: 'Invalid schema: prive',
      details: null,
      hint: 'Only the following schemas are exposed: public',
    })
    // A write names its schema in a different header from a read (Content-Profile instead of
    // Accept-Profile), so it needs its own check.
    const write = await f.anon.schema('auth').from('users').insert({})
    expect(write.error?.code).toBe('PGRST106')
  })

  test('an unknown table answers 404 PGRST205', async () => {
    const res = await f.anon.from('missing_table').select()
    expectError(res, 404, 'Not Found', {
      code: 'PGRST205',
      message: "Could not find the table 'public.missing_table' in the schema cache",
      details: null,
      hint: null,
    })
    // A near miss gets a suggestion; missing_table above resembles no table closely enough, so its
    // hint is null.
    const near = await f.anon.from('peopel').select()
    expect(near.error?.hint).toBe("Perhaps you meant the table 'public.people'")
  })
})
