/*
 * Checks the path of a receipt photo from raw bytes to a stored file and an amount. Some cases
 * call the total reader, the size reader and the engine pool directly, with hand-built lines, PNG
 * and JPEG bytes or fixture photos. The others go through the ocr-receipt function of one backend
 * started before the cases and closed after them, so the photos and rows that one case stores are
 * still there for the next. Refusals are therefore judged by comparing row counts before and
 * after, and the bucket cases at the end list a folder that earlier cases have filled.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { callFunction, type Caller, loyaltyNetworkSql } from '../../schema/tests/loyalty-fixture.ts'
import { places, users } from '../../schema/tests/network.ts'
import { tesseractPool } from './engine.ts'
import { pictureSize } from './picture-size.ts'
import { readTotal } from './total.ts'

// Receipt reading with the real engine on photos this project draws itself (fixtures/make-receipts.ts).

const photo = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name)).toString('base64')

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
})
afterAll(async () => {
  // The optional call matters when the backend failed to start: t is then still undefined, and the
  // start error stays the one reported.
  await t?.close()
})

const ocr = (who: Caller, body: unknown) => callFunction(t, who, 'ocr-receipt', body)

/**
 * Builds one PNG chunk: a 4-byte big-endian data length, the 4-letter type, the data, then a CRC.
 * The CRC covers the type and the data but not the length, hence the subarray from byte 4. With
 * empty data, as for IEND, the chunk is 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** A whole, valid black-and-white PNG: tiny on the wire whatever its size, as a decompression bomb is. */
function blankPng(width: number, height: number): Buffer {
  // The header holds width, height and five single bytes, 13 in all. At 1 bit a pixel, a row of
  // 20,000 pixels takes 1 + 2,500 bytes, so 20,000 rows make about 50 MB of zeros, which deflate
  // shrinks to roughly a thousandth.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([1, 0, 0, 0, 0], 8) // 1 bit, greyscale
  // Each row: filter byte 0, then black pixels.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A JPEG header up to its frame: an APP0 segment, then a baseline or progressive frame of that size. */
function jpegHeader(width: number, height: number, frame = 0xc0): Buffer {
  // The segment is 18 bytes: the marker, then the 16 that its length field (0x0010) counts, itself
  // included. After the 2-byte start marker, the frame marker thus sits at offsets 20 and 21.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]
  // A frame stores height before width, each as two bytes with the high one first: 4032 becomes
  // 15, 192. Sizes must stay within 65,535, as the high byte would otherwise be cut to 8 bits.
  const sof = [frame === 0 ? 0xc0 : frame, height >> 8, height & 255, width >> 8, width & 255]
  // The frame's length field, 0x0011, counts 17 bytes: itself, the precision, the four size bytes,
  // the component count and three bytes for each of three components. Nothing follows the frame,
  // so a reader can learn the size from these bytes but has no pixels to decode.
  return Buffer.from([
    0xff,
    0xd8,
    ...app0,
    0xff,
    sof[0] ?? 0,
    0x00,
    0x11,
    8,
    ...sof.slice(1),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ])
}

describe('reading the total', () => {
  // Gives every word of the line the same confidence, so a case can lower it for a whole line, as
  // the doubtful figure does with 50.
  const line = (text: string, confidence = 95) => ({
    text,
    words: text.split(' ').map((w) => ({ text: w, confidence })),
  })
  it.each([
    ['comma decimals', ['Tajine 90,00', 'TOTAL TTC 145,50'], 145.5, 'high'],
    ['dot decimals, currency after', ['TOTAL 87.00 DH'], 87, 'high'],
    ['thousands blank', ['NET À PAYER 1 300,50'], 1300.5, 'medium'],
    ['"à payer" beats an earlier total', ['TOTAL 120,00', 'NET A PAYER 108,00'], 108, 'high'],
    [
      'sub-total, VAT and change are not the total',
      ['SOUS-TOTAL 99,00', 'TVA 10% 9,00', 'TOTAL 99,00', 'RENDU 1,00'],
      99,
      'high',
    ],
    ['amount on the line below its label', ['MONTANT', '56,20'], 56.2, 'medium'],
    ['no cents', ['TOTAL 245'], 245, 'medium'],
    ['a doubtful figure', [line('TOTAL 245,00', 50)], 245, 'low'],
    ['no label', ['Tajine 90,00', 'Merci'], null, 'low'],
    ['a label without amount', ['TOTAL', 'Merci de votre visite'], null, 'low'],
  ] as const)('%s', (_, lines, amount, confidence) => {
    // Plain strings become lines at the default confidence of 95; lines already built pass
    // unchanged.
    const given = lines.map((l) => (typeof l === 'string' ? line(l) : l))
    expect(readTotal(given)).toEqual({ amount, confidence })
  })
})

describe('the size a picture claims', () => {
  // The cut case keeps 22 bytes: the start marker, the 18-byte segment and the frame marker
  // itself, with the size missing. The answer must be null there, as for a width of 0, rather than
  // a size made of absent or useless bytes.
  it.each<[string, Buffer, { width: number; height: number } | null]>([
    [
      'a drawn receipt',
      Buffer.from(photo('net-a-payer-thousands.jpg'), 'base64'),
      { width: 800, height: 600 },
    ],
    ['a progressive JPEG', jpegHeader(4032, 3024, 0xc2), { width: 4032, height: 3024 }],
    ['a JPEG cut before its frame', jpegHeader(4032, 3024).subarray(0, 22), null],
    ['a JPEG whose data starts before any frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]), null],
    ['a JPEG of width 0', jpegHeader(0, 600), null],
  ])('%s', (_, bytes, size) => {
    expect(pictureSize(bytes, 'image/jpeg')).toEqual(size)
  })

  it('a PNG by its first chunk, which must be its header', () => {
    expect(pictureSize(blankPng(20_000, 20_000), 'image/png')).toEqual({ width: 20_000, height: 20_000 })
    const headless = blankPng(10, 10)
    // Offset 12 follows the 8-byte signature and the 4-byte length, so this overwrites the letters
    // IHDR. The width and height bytes stay in place, and the answer must still be null: the size
    // counts only when the chunk's type is right.
    headless.write('IDAT', 12, 'latin1')
    expect(pictureSize(headless, 'image/png')).toBeNull()
  })
})

describe('ocr-receipt on drawn receipts', () => {
  it.each([
    ['total-comma.jpg', 380],
    ['net-a-payer-thousands.jpg', 1300.5],
    ['montant-dot.jpg', 123.5],
    ['rotated.jpg', 245],
  ])('%s reads %s DH, and the photo is stored where its address says', async (file, amount) => {
    const r = await ocr('manager1', { image_base64: photo(file), restaurant_id: places.r1 })
    expect(r.error).toBeNull()
    expect(r.data).toMatchObject({ montant_detecte: amount })
    expect(['high', 'medium']).toContain(r.data?.confidence)
    const url = String(r.data?.photo_url)
    expect(url).toMatch(
      new RegExp(`^${t.url}/storage/v1/object/public/receipts/${places.r1}/[0-9a-f-]{36}\\.jpg$`),
    )
    // The fetch carries no session, so the returned address must work by itself. The comparison
    // that follows requires the very bytes sent, the rotated photo included: turning it upright
    // for reading must not alter what is kept.
    const stored = await fetch(url)
    expect(stored.status).toBe(200)
    expect(Buffer.from(await stored.arrayBuffer()).toString('base64')).toBe(photo(file))
  })

  // A missing total is an answer, not a failure: the call succeeds with a null amount, and the
  // photo's address still responds.
  it('a receipt without a total reads nothing, with low confidence, and still keeps the photo', async () => {
    const r = await ocr('waiter1', { image_base64: photo('no-total.jpg'), restaurant_id: places.r1 })
    expect(r.data).toMatchObject({ montant_detecte: null, confidence: 'low' })
    expect((await fetch(String(r.data?.photo_url))).status).toBe(200)
  })

  it('reads a "data:" address as its base64 text', async () => {
    const r = await ocr('manager1', {
      image_base64: `data:image/jpeg;base64,${photo('montant-dot.jpg')}`,
      restaurant_id: places.r1,
    })
    expect(r.data).toMatchObject({ montant_detecte: 123.5 })
  })
})

describe('several receipts at once', () => {
  const drawn = [
    ['total-comma.jpg', 380],
    ['net-a-payer-thousands.jpg', 1300.5],
    ['montant-dot.jpg', 123.5],
    ['rotated.jpg', 245],
  ] as const

  it('eight from three restaurants are each read right', async () => {
    const callers = [
      ['manager1', places.r1],
      ['groupOwner', places.r2],
      ['manager3', places.r3],
    ] as const
    // The four photos and three callers cycle at different lengths, so all eight pairs differ:
    // request 5 takes the second photo (1300.5) with the third caller. The fallbacks after ?? are
    // there for the types, since the remainder keeps each index in range.
    const asked = Array.from({ length: 8 }, (_, i) => {
      const [file, amount] = drawn[i % drawn.length] ?? drawn[0]
      const [who, restaurant] = callers[i % callers.length] ?? callers[0]
      return { file, amount, who, restaurant }
    })
    const answers = await Promise.all(
      asked.map((a) => ocr(a.who, { image_base64: photo(a.file), restaurant_id: a.restaurant })),
    )
    // Promise.all keeps the order of the requests, so an answer given to the wrong caller shows up
    // as a wrong amount or a wrong restaurant folder.
    expect(answers.map((r) => r.data?.montant_detecte)).toEqual(asked.map((a) => a.amount))
    answers.forEach((r, i) =>
      expect(String(r.data?.photo_url)).toContain(`/receipts/${asked[i]?.restaurant}/`),
    )
  })

  it('the pool starts engines as photos wait, no more than its size, and none before', async () => {
    const pool = tesseractPool(2)
    try {
      expect(pool.state()).toEqual({ engines: 0, reading: 0, waiting: 0 })
      const reads = drawn.map(([file]) => pool.read(Buffer.from(photo(file), 'base64')))
      // This must be checked before any await. Each read queues its photo and pumps at once: the
      // first two start an engine each, the last two find the pool full, and no engine has loaded
      // yet, so all four photos wait.
      expect(pool.state()).toEqual({ engines: 2, reading: 0, waiting: 4 })
      const lines = await Promise.all(reads)
      expect(lines.map((l) => readTotal(l).amount)).toEqual(drawn.map(([, amount]) => amount))
      expect(pool.state()).toMatchObject({ engines: 2, waiting: 0 })
    } finally {
      await pool.close()
    }
  })

  it('an engine whose thread fails is replaced, and the photo it held is read on the new one', async () => {
    const pool = tesseractPool(1)
    try {
      const jpeg = Buffer.from(photo('montant-dot.jpg'), 'base64')
      // The first read makes sure an engine has loaded, since threads() lists none before that.
      expect(readTotal(await pool.read(jpeg)).amount).toBe(123.5)
      const [first] = pool.threads()
      // A message the engine does not know throws in its thread, where nothing catches it.
      first?.postMessage({ workerId: 'test', jobId: 'test', action: 'no-such-action', payload: {} })
      // No await may come between the message and this read. The idle engine takes the photo in
      // the same turn, so it holds the job when its thread's end is noticed; the photo then goes
      // back to the head of the queue and a new engine starts. A second stop under the same photo
      // would reject it instead.
      const again = pool.read(jpeg)
      expect(readTotal(await again).amount).toBe(123.5)
      const [second] = pool.threads()
      expect(second?.threadId).not.toBe(first?.threadId)
      expect(pool.state()).toMatchObject({ engines: 1, waiting: 0 })
    } finally {
      await pool.close()
    }
  })

  it('engines beyond the first stop once idle', async () => {
    const pool = tesseractPool(2, 10)
    try {
      const jpeg = Buffer.from(photo('montant-dot.jpg'), 'base64')
      await Promise.all([pool.read(jpeg), pool.read(jpeg)])
      // Polling is needed because the second engine may still be loading when both reads are done.
      // Its 10 ms timer is armed each time it comes to rest; the oldest engine gets no timer, so
      // the count settles at 1 and the next read finds it loaded.
      await vi.waitFor(() => expect(pool.state().engines).toBe(1), { timeout: 10_000 })
      expect(readTotal(await pool.read(jpeg)).amount).toBe(123.5)
    } finally {
      await pool.close()
    }
  })
})

describe('ocr-receipt refusals', () => {
  const jpeg = photo('montant-dot.jpg')
  // Keeps the first 40 bytes of a real photo, JPEG signature included, and fills the rest with 600
  // bytes of value 7, so the expected refusal is 422 and not the 415 of a foreign format.
  const truncated = Buffer.concat([Buffer.from(jpeg, 'base64').subarray(0, 40), Buffer.alloc(600, 7)])
  // The sizes are picked to cross one limit each. 7,100,000 base64 characters decode to 5,325,000
  // bytes, just over the 5,242,880 of 5 MiB; 13,000 × 100 is only 1.3 million pixels, so its width
  // alone must get it refused.
  it.each([
    ['without a session', 'anon', { image_base64: jpeg, restaurant_id: places.r1 }, 401],
    ['from a client', 'client1', { image_base64: jpeg, restaurant_id: places.r1 }, 403],
    [
      'from floor staff of another restaurant',
      'waiter3',
      { image_base64: jpeg, restaurant_id: places.r1 },
      403,
    ],
    [
      'from an administrator who works at none',
      'admin',
      { image_base64: jpeg, restaurant_id: places.r1 },
      403,
    ],
    ['with a restaurant that is no id', 'manager1', { image_base64: jpeg, restaurant_id: '../r1' }, 400],
    ['without a photo', 'manager1', { restaurant_id: places.r1 }, 400],
    [
      'with text that is no base64',
      'manager1',
      { image_base64: 'pas une photo !', restaurant_id: places.r1 },
      400,
    ],
    [
      'for a GIF',
      'manager1',
      { image_base64: Buffer.from('GIF89a....').toString('base64'), restaurant_id: places.r1 },
      415,
    ],
    [
      'for a photo over 5 MiB',
      'manager1',
      { image_base64: 'A'.repeat(7_100_000), restaurant_id: places.r1 },
      413,
    ],
    [
      'for a 20,000 × 20,000 PNG of a few kilobytes, before decoding it',
      'manager1',
      { image_base64: blankPng(20_000, 20_000).toString('base64'), restaurant_id: places.r1 },
      413,
    ],
    [
      'for a JPEG that claims 60,000 × 60,000',
      'manager1',
      { image_base64: jpegHeader(60_000, 60_000).toString('base64'), restaurant_id: places.r1 },
      413,
    ],
    [
      'for a picture 13,000 pixels wide, small in area',
      'manager1',
      { image_base64: jpegHeader(13_000, 100).toString('base64'), restaurant_id: places.r1 },
      413,
    ],
    [
      'for a JPEG without a frame header',
      'manager1',
      { image_base64: Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64'), restaurant_id: places.r1 },
      422,
    ],
    [
      'for a JPEG that cannot be decoded',
      'manager1',
      { image_base64: truncated.toString('base64'), restaurant_id: places.r1 },
      422,
    ],
  ] as const)('%s', async (_, who, body, status) => {
    // The count is taken around the call to show that a refused photo leaves no stored object
    // behind. It relies on the cases of this file running one after another.
    const before = await t.db.query<{ n: number }>(`select count(*)::int as n from storage.objects`)
    const r = await ocr(who, body)
    expect(r.status).toBe(status)
    expect(r.error).toMatch(/[a-zé]/)
    // Except for a missing session, the message must be the function's own and not a generic
    // server or client-library text.
    if (status !== 401) expect(r.error).not.toMatch(/^(Internal|Edge Function)/)
    const after = await t.db.query<{ n: number }>(`select count(*)::int as n from storage.objects`)
    expect(after.rows[0]?.n).toBe(before.rows[0]?.n)
  })

  it('the group owner reads for every restaurant of the group', async () => {
    const r = await ocr('groupOwner', { image_base64: jpeg, restaurant_id: places.r1 })
    expect(r.data).toMatchObject({ montant_detecte: 123.5 })
  })
})

describe('the receipts bucket', () => {
  it.each(['client1', 'manager1', 'groupOwner', 'admin'] as const)(
    '%s can neither upload nor list receipt photos',
    async (who) => {
      const { client } = await userClient(t, users[who])
      // The path and content type have the same form as those of a stored receipt, so the refusal
      // comes from the access rules and not from a malformed upload.
      const up = await client.storage
        .from('receipts')
        .upload(
          `${places.r1}/00000000-0000-4000-8000-000000000abc.jpg`,
          Buffer.from(photo('montant-dot.jpg'), 'base64'),
          {
            contentType: 'image/jpeg',
          },
        )
      expect(up.error?.message).toMatch(/row-level security/)
      const listed = await client.storage.from('receipts').list(places.r1)
      // Earlier cases have stored photos in this folder, so an empty list means they are hidden
      // from the caller. A null result, as on an error, passes too.
      expect(listed.data ?? []).toEqual([])
    },
  )

  it('anonymous callers cannot upload or list either', async () => {
    const anon = t.client()
    const up = await anon.storage.from('receipts').upload(`${places.r1}/x.jpg`, Buffer.from('x'), {
      contentType: 'image/jpeg',
    })
    expect(up.error).not.toBeNull()
    expect((await anon.storage.from('receipts').list(places.r1)).data ?? []).toEqual([])
  })
})
