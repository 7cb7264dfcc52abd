/*
 * Takes one demo client through the referral, circle, care, personal details and profile screens
 * in a single session, then checks at two widths that these and related screens do not overflow.
 * Supabase clients supply what the page cannot, namely another client's referral code, and
 * afterwards read back the stored picture address. The picture to upload is built in memory by a
 * small PNG encoder, so the test needs no image on disk.
 */
import { deflateSync } from 'node:zlib'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD } from '../backend/seed/demo-accounts.ts'
import { launchBrowser, signedInClient, signInOnLanding } from './browser.ts'

// A demo client shares their referral code, adds a friend by code, makes a squad, files the care
// chat's ticket, changes city and phone with the code sent to it, and replaces their picture.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/** A small PNG picture: 40 × 20 pixels of one colour. */
function png(width: number, height: number): Buffer {
  // Precomputes the CRC-32 of each possible byte, so the checksum below takes one lookup per byte
  // instead of eight shifts.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // Bitwise operators give signed 32-bit results in JavaScript. The unsigned shift turns them
    // positive, here and in the checksum, and writeUInt32BE would throw on a negative number.
    return c >>> 0
  })
  // Starts from all ones and inverts the result at the end, as PNG requires; without either step
  // decoders would reject the chunk.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers the type and the data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // The header is 13 bytes: width and height take four each, and the last five describe the pixel
  // format, here 8 bits per channel in RGB.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. A
  // width of 40 gives 121 bytes, and 20 such rows give 2420 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test('a demo client: referral with its QR code, a friend by code, a squad, a care ticket, a verified phone, a picture', async () => {
  const me = `client3@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`
  const myLib = await signedInClient(baseUrl, me, demoPassword)
  const myId = (await myLib.auth.getUser()).data.user?.id ?? ''
  // A demo client not yet linked to this one, whose code is shared with them.
  let friendCode = ''
  // Goes from client 25 down to client 4, which leaves out the test's own account, number 3, and
  // stops at the first code found.
  for (let n = 25; n > 3 && !friendCode; n--) {
    const lib = await signedInClient(baseUrl, `client${n}@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`, demoPassword)
    const id = (await lib.auth.getUser()).data.user?.id ?? ''
    // A friendship is stored once, with either person as the requester, so both directions have to
    // be asked for.
    const { data: linked } = await myLib
      .from('friendships')
      .select('id')
      .or(
        `and(requester_id.eq.${myId},addressee_id.eq.${id}),and(requester_id.eq.${id},addressee_id.eq.${myId})`,
      )
    if ((linked ?? []).length > 0) continue
    const { data } = await lib.from('profiles').select('referral_code').eq('id', id).single()
    friendCode = (data as { referral_code: string }).referral_code
  }
  // Also stops the test when no unlinked client was found, before a link without a code is opened.
  expect(friendCode).toMatch(/^VT-/)

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, me, demoPassword, '/zerevu/compass')

  await page.goto(baseUrl + '/zerevu/referral')
  const { data: mine } = await myLib.from('profiles').select('referral_code').eq('id', myId).single()
  await expect
    .poll(() => page.getByTestId('referral-code').textContent())
    .toBe((mine as { referral_code: string }).referral_code)
  await page.getByRole('button', { name: 'QR Code' }).click()
  const qr = page
    .getByRole('dialog', { name: 'QR Code de parrainage' })
    .getByRole('img', { name: 'QR Code parrainage' })
  await qr.waitFor()
  // An image element can be visible and still have failed to load. A natural width above 0 shows
  // that the picture was decoded.
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.keyboard.press('Escape')

  // The code is put in the link in lower case, so the screen must accept it whatever its case.
  await page.goto(baseUrl + `/zerevu/circle?add=${friendCode.toLowerCase()}`)
  await page.getByText('Via lien partagé').waitFor()
  // Waits for the page to drop the add parameter from its address before the next step.
  await page.waitForURL((url) => url.search === '')
  await page.getByRole('button', { name: '+ Créer' }).click()
  const squad = page.getByRole('dialog', { name: 'Nouveau groupe' })
  await squad.getByLabel('Nom du groupe').fill('Les gourmets')
  await squad.getByRole('button', { name: 'Créer' }).click()
  await page.getByText('Groupe créé').waitFor()
  await page.getByRole('button', { name: 'Supprimer le groupe Les gourmets' }).waitFor()

  await page.goto(baseUrl + '/zerevu/care')
  await page.getByRole('button', { name: 'Ticket Dezu2Radu rejeté' }).click()
  await page.getByRole('button', { name: 'Créer le ticket' }).click()
  await page.getByText('Ticket créé ✅').first().waitFor()
  await page.getByRole('tab', { name: /Mes demandes/ }).click()
  await page.getByRole('tabpanel').getByText('Ticket Dezu2Radu rejeté').first().waitFor()

  await page.goto(baseUrl + '/zerevu/personal-info')
  await page.getByRole('button', { name: /Modifier mes informations/ }).click()
  const panel = page.getByRole('dialog', { name: 'Modifier mes informations' })
  // Takes the last eight digits of the clock, so the number changes from run to run: a time ending
  // in 12345678 gives +212612345678.
  const newPhone = `+2126${String(Date.now()).slice(-8)}`
  await panel.getByLabel('Téléphone').fill(newPhone)
  await panel.getByRole('combobox', { name: 'Ville' }).click()
  await page.getByRole('option', { name: 'Essaouira' }).click()
  await panel.getByRole('button', { name: 'Enregistrer' }).click()
  const verify = page.getByRole('dialog', { name: 'Vérification du numéro' })
  await verify.getByRole('button', { name: 'Envoyer le code' }).click()
  const demo = await verify.getByTestId('demo-code').textContent()
  // Takes the first four digits in a row from the text of the demo code, whatever words surround
  // them.
  const code = /(\d{4})/.exec(demo ?? '')?.[1] ?? ''
  await verify.getByLabel('Code de vérification').fill(code)
  await verify.getByRole('button', { name: 'Vérifier' }).click()
  await page.getByText('Numéro vérifié et mis à jour').waitFor()
  await expect.poll(() => page.getByTestId('summary-Ville').textContent()).toBe('Essaouira')
  // The summary must show the new number only after the code has been accepted, so this comes
  // after the success message.
  await expect.poll(() => page.getByTestId('summary-Téléphone').textContent()).toBe(newPhone)

  await page.goto(baseUrl + '/zerevu/profile')
  await page
    .getByTestId('avatar-input')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(40, 20) })
  await page.getByText('Photo mise à jour ✓').waitFor()
  const { data: profile } = await myLib.from('profiles').select('avatar_url').eq('id', myId).single()
  // The upload is a PNG, yet the stored address must end in a WebP file in the client's own
  // folder, followed by a numeric t parameter.
  expect((profile as { avatar_url: string }).avatar_url).toMatch(
    new RegExp(`/avatars/${myId}/avatar\\.webp\\?t=\\d+$`),
  )
})

// Each width runs as its own test with a fresh context and sign-in, so a failure at one does not
// hide the other.
test.each([390, 1440])(
  'the community and account screens fit %i px without sideways scrolling',
  async (width) => {
    const context = await browser.newContext({ viewport: { width, height: 900 } })
    contexts.push(context)
    const page = await context.newPage()
    await signInOnLanding(
      page,
      baseUrl,
      `client4@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`,
      demoPassword,
      '/zerevu/compass',
    )
    // Each path is paired with a text that appears on that screen, used as the sign that it has
    // been drawn.
    const screens: [string, string][] = [
      ['/zerevu/referral', 'Votre code de parrainage'],
      ['/zerevu/circle', 'Groupes'],
      ['/zerevu/profile', 'Informations personnelles'],
      ['/zerevu/personal-info', 'Modifier mes informations'],
      ['/zerevu/legal', 'Protection des données'],
      ['/zerevu/care', 'Bienvenue sur Vantelo Care'],
      ['/zerevu/care-ticket', 'Envoyer la demande'],
      ['/zerevu/push-debug', '🔧 Push Diagnostic'],
    ]
    for (const [path, text] of screens) {
      await page.goto(baseUrl + path)
      // The width is measured after this text shows, since a page still loading could fit by being
      // empty. The text may occur more than once, hence the first match.
      await page.getByText(text, { exact: true }).first().waitFor()
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
      // The path is passed as the message, so a failure names the screen that is too wide.
      expect(overflow, path).toBeLessThanOrEqual(0)
    }
  },
)
