// Draws the six catalogue pictures of offers into public/promo-catalog/ (run with tsx when a
// picture changes; the JPEG files are committed). Same painter as the restaurant covers.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { drawCover, HEIGHT, WIDTH } from '../backend/seed/covers/motifs.ts'
import { Canvas, hex, mix, noise, type Rgb, shade } from '../backend/seed/covers/raster.ts'
import { Random } from '../backend/seed/random.ts'
import { ROOT } from './build-app.ts'

const WHITE: Rgb = [255, 255, 255]

/**
 * Fills the canvas with a diagonal blend: the weight is 0 at the top left, 0.5 in the centre and
 * close to 1 at the bottom right. The noise, scaled by 0.03, adds a faint grain that stays the
 * same for the same seed.
 */
function backdrop(c: Canvas, from: string, to: string, seed: number): void {
  const a = hex(from)
  const b = hex(to)
  c.fill((x, y) => shade(mix(a, b, (x / c.width) * 0.6 + (y / c.height) * 0.4), noise(x, y, seed) * 0.03))
}

/**
 * Colours are taken in turn, so with three of them piece 3 gets the first again; an empty list
 * falls back to white. A piece takes four random draws whichever shape it gets, so adding or
 * moving a draw changes the pieces after it.
 */
function confetti(c: Canvas, rnd: Random, count: number, colours: readonly string[]): void {
  for (let i = 0; i < count; i++) {
    const colour = hex(colours[i % colours.length] ?? '#ffffff')
    const x = rnd.next() * c.width
    const y = rnd.next() * c.height
    if (rnd.next() < 0.5) c.circle(x, y, 4 + rnd.next() * 6, colour, { alpha: 0.85 })
    else c.roundRect(x, y, 18, 8, 3, rnd.next() * Math.PI, colour, { alpha: 0.85 })
  }
}

/**
 * A percent sign, two rings and a slanted bar, on a white disc. The feathered dark circle is drawn
 * first and slightly lower, so that it shows as the disc's shadow.
 */
function discount(c: Canvas, rnd: Random): void {
  backdrop(c, '#d62839', '#f4a261', 11)
  confetti(c, rnd, 40, ['#ffe8d6', '#ffd166', '#ffffff'])
  const x = c.width / 2
  const y = c.height / 2
  c.circle(x + 6, y + 10, 150, [40, 10, 10], { alpha: 0.25, feather: 40 })
  c.circle(x, y, 150, WHITE, { alpha: 0.95 })
  c.ring(x - 50, y - 50, 30, 18, hex('#d62839'))
  c.ring(x + 50, y + 50, 30, 18, hex('#d62839'))
  c.capsule(x + 70, y - 80, x - 70, y + 80, 11, hex('#d62839'))
}

/**
 * Ignores the generator the loop passes and seeds its own, so renaming the entry does not change
 * this picture.
 */
function plat(c: Canvas): void {
  drawCover(c, 'Marocain', false, new Random(20250310), 20250310)
}

function flash(c: Canvas, rnd: Random): void {
  backdrop(c, '#14213d', '#3a86ff', 23)
  for (let i = 0; i < 30; i++) c.circle(rnd.next() * c.width, rnd.next() * c.height, 1.5 + rnd.next() * 2, WHITE, { alpha: 0.6 })
  const x = c.width / 2
  const y = c.height / 2
  const yellow = hex('#ffd166')
  c.circle(x, y, 120, yellow, { alpha: 0.25, feather: 90 })
  // The bolt is two triangles of one yellow that overlap between y - 20 and y + 20, which hides
  // the seam.
  c.polygon(
    [
      [x + 30, y - 150],
      [x - 70, y + 20],
      [x + 5, y + 20],
    ],
    yellow,
  )
  c.polygon(
    [
      [x - 5, y - 20],
      [x + 70, y - 20],
      [x - 30, y + 150],
    ],
    yellow,
  )
}

function event(c: Canvas, rnd: Random): void {
  backdrop(c, '#3c096c', '#c77dff', 37)
  confetti(c, rnd, 90, ['#ffd166', '#06d6a0', '#ef476f', '#ffffff', '#118ab2'])
  const x = c.width / 2
  const y = c.height / 2 + 20
  // A party cone and its burst.
  c.polygon(
    [
      [x - 60, y + 110],
      [x + 40, y + 130],
      [x + 10, y - 40],
    ],
    hex('#ffd166'),
  )
  c.capsule(x - 40, y + 80, x + 30, y + 95, 6, hex('#ef476f'))
  c.capsule(x - 20, y + 30, x + 25, y + 40, 6, hex('#06d6a0'))
  for (let i = 0; i < 9; i++) {
    // The middle ray, i = 4, points straight up since y grows downwards; the others fan out by
    // 0.28 radian each, up to 1.12 on either side. The rays start 70 from a centre just above the
    // cone's tip and end at 130.
    const a = -Math.PI / 2 + (i - 4) * 0.28
    c.capsule(x + 10 + Math.cos(a) * 70, y - 50 + Math.sin(a) * 70, x + 10 + Math.cos(a) * 130, y - 50 + Math.sin(a) * 130, 5, WHITE)
  }
}

function bonus(c: Canvas, rnd: Random): void {
  backdrop(c, '#1b4332', '#52b788', 41)
  confetti(c, rnd, 30, ['#ffd166', '#ffffff'])
  const x = c.width / 2
  const y = c.height / 2 + 20
  const red = hex('#e63946')
  // Painted back to front: shadow, box, lid, ribbons, then the bow. The vertical ribbon runs from
  // y - 85 to y + 105, from the lid's top to the box's bottom, so resizing either means resizing
  // it too.
  c.roundRect(x + 8, y + 16, 230, 170, 16, 0, [10, 30, 20], { alpha: 0.3, feather: 30 })
  c.roundRect(x, y + 30, 210, 150, 12, 0, hex('#f1faee'))
  c.roundRect(x, y - 60, 240, 50, 12, 0, hex('#ffffff'))
  c.roundRect(x, y + 10, 40, 190, 4, 0, red)
  c.roundRect(x, y - 60, 240, 24, 4, 0, red)
  c.ellipse(x - 38, y - 100, 42, 22, -0.5, red)
  c.ellipse(x + 38, y - 100, 42, 22, 0.5, red)
  c.circle(x, y - 92, 14, shade(red, -0.2))
}

function happyHour(c: Canvas): void {
  backdrop(c, '#ffb703', '#d62828', 53)
  const x = c.width / 2
  const y = c.height / 2
  c.circle(x + 120, y - 60, 110, hex('#ffe66d'), { alpha: 0.6, feather: 60 })
  const glass = hex('#fefae0')
  c.polygon(
    [
      [x - 110, y - 110],
      [x + 110, y - 110],
      [x, y + 20],
    ],
    glass,
    { alpha: 0.92 },
  )
  // The drink is a smaller triangle inside the glass, leaving a pale rim around it.
  c.polygon(
    [
      [x - 80, y - 85],
      [x + 80, y - 85],
      [x, y + 5],
    ],
    hex('#f77f00'),
  )
  c.capsule(x, y + 20, x, y + 130, 6, glass)
  c.ellipse(x, y + 135, 60, 12, 0, glass)
  c.circle(x + 95, y - 110, 30, hex('#90be6d'))
  c.circle(x + 95, y - 110, 22, hex('#d9ed92'))
  c.capsule(x - 30, y - 60, x - 75, y - 175, 4, hex('#e63946'))
}

/**
 * Each key becomes the file name, without its extension.
 */
const PICTURES: Record<string, (c: Canvas, rnd: Random) => void> = {
  'promo-discount': discount,
  'promo-plat': plat,
  'promo-flash': flash,
  'promo-event': event,
  'promo-bonus': bonus,
  'promo-happyhour': happyHour,
}

const out = join(ROOT, 'public', 'promo-catalog')
mkdirSync(out, { recursive: true })
for (const [name, draw] of Object.entries(PICTURES)) {
  const canvas = new Canvas(WIDTH, HEIGHT)
  // The seed comes from the name's length: 'promo-flash', 'promo-event' and 'promo-bonus' have 11
  // characters and share the seed 87109. Renaming a key to another length moves its random pieces.
  draw(canvas, new Random(name.length * 7919))
  canvas.vignette(0.25)
  const encoded = jpeg.encode({ data: canvas.rgba(), width: WIDTH, height: HEIGHT }, 80)
  writeFileSync(join(out, `${name}.jpg`), encoded.data)
  console.log(`${name}.jpg ${encoded.data.length} bytes`)
}
