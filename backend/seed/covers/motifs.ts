/*
 * Paints one cover as a table seen from above, onto a Canvas the caller supplies. drawCover builds
 * a single Scene with the canvas, the random sequence, the seed and a slightly shifted centre,
 * then hands it to one dish function. That function first fills the whole picture with a surface
 * and then lays pieces over it, so later calls cover earlier ones and their order matters.
 * Everything shares one random sequence: adding, removing or moving a draw changes whatever is
 * drawn after it for the same seed.
 */
import type { Random } from '../random.ts'
import { type Canvas, hex, mix, noise, type Rgb, shade } from './raster.ts'

/**
 * Tables seen from above, one scene per cuisine: a surface, the dish at the centre (so that the
 * square thumbnails and the wide banners both keep it) and what goes around it. The restaurant's
 * own random sequence picks the palette, the variant, the counts and where things lie.
 */

export const WIDTH = 800
/**
 * coverJpeg uses both sizes for the canvas and for the encoder. The scenes place things by fixed
 * pixel offsets from the centre, so changing a size moves the edges without scaling the dishes.
 */
export const HEIGHT = 450

/**
 * One Scene lives for one cover and is passed to every helper that needs randomness or the dish
 * centre. Nothing here reassigns its fields, but each use of rnd advances the shared sequence.
 */
interface Scene {
  c: Canvas
  rnd: Random
  /** Centre of the main dish. */
  x: number
  y: number
  /**
   * Feeds the per-pixel noise of wood and slate directly, so that noise takes nothing from rnd.
   */
  seed: number
}

const TAU = Math.PI * 2
/**
 * Turns a draw of 0 into -n, 0.5 into 0 and 1 into n.
 */
const jitter = (rnd: Random, n: number) => (rnd.next() - 0.5) * 2 * n

// ---- Surfaces ------------------------------------------------------------------------------

function wood({ c, rnd, seed }: Scene, base: Rgb): void {
  // Plank height and grain frequency are drawn once, before the fill. Drawn inside the callback
  // they would change at every pixel and use up the sequence.
  const plank = rnd.int(90, 140)
  const f = 0.03 + rnd.next() * 0.03
  c.fill((x, y) => {
    const row = Math.floor(y / plank)
    // The inner sine bends the grain along x, and row shifts both sines so that the pattern breaks
    // from one plank to the next.
    const grain = Math.sin(y * f + Math.sin(x * 0.006 + row * 1.7) * 2.4 + row) * 0.07
    // The first two pixel rows of each plank form the dark joint.
    const edge = y % plank < 2 ? -0.25 : 0
    // Shifting x by two gives four neighbouring pixels the same noise, which stretches the specks
    // along the planks. Odd rows get an extra 0.04 so that adjacent planks differ.
    return shade(base, grain + edge + (row % 2) * 0.04 + noise(x >> 2, y, seed) * 0.015)
  })
}

/**
 * Lays square tiles turned by 45 degrees: u and v count tiles along the two diagonals, and their
 * fractions give the place inside a tile. The first 5 percent of a tile on either axis is grout.
 */
function zellige({ c }: Scene, tiles: readonly Rgb[], grout: Rgb, size: number): void {
  c.fill((x, y) => {
    const u = (x + y) / size
    const v = (x - y) / size
    const fu = u - Math.floor(u)
    const fv = v - Math.floor(v)
    if (fu < 0.05 || fv < 0.05) return grout
    const k = (Math.floor(u) + 2 * Math.floor(v)) % tiles.length
    // v is negative wherever y exceeds x, and % keeps the sign, so the length is added before the
    // second %. With three tiles of size 80, the pixel x 0, y 200 has floors 2 and -3, k is -1 and
    // the index becomes 2.
    const tile = tiles[(k + tiles.length) % tiles.length] ?? grout
    // A diamond in tile coordinates, which the 45 degree turn makes an upright square on the
    // picture, about 18 pixels wide for size 100.
    const star = Math.abs(fu - 0.5) + Math.abs(fv - 0.5) < 0.18
    return star ? mix(tile, grout, 0.55) : shade(tile, (0.5 - Math.hypot(fu - 0.5, fv - 0.5)) * 0.12)
  })
}

function gingham({ c }: Scene, colour: Rgb, size: number): void {
  c.fill((x, y) => {
    // k counts how many of the two crossing bands cover the pixel: 0, 1 or 2, giving mix weights
    // of 0, 0.45 and 0.9. Crossings therefore come out strongest, as in woven cloth.
    const k = (Math.floor(x / size) % 2) + (Math.floor(y / size) % 2)
    return mix([248, 244, 236], colour, k * 0.45)
  })
}

function slate({ c, seed }: Scene, base: Rgb): void {
  // Halving both coordinates gives each block of 2 by 2 pixels one noise value, a coarser speckle
  // than single pixels.
  c.fill((x, y) =>
    shade(base, Math.sin(x * 0.011 + Math.sin(y * 0.02) * 1.5) * 0.05 + noise(x >> 1, y >> 1, seed) * 0.012),
  )
}

function linen({ c }: Scene, base: Rgb): void {
  // The two fast sines repeat about every 5 and 6 pixels and read as threads. The last term grows
  // towards the bottom edge, up to 0.05.
  c.fill((x, y) => shade(base, Math.sin(x * 1.3) * 0.012 + Math.sin(y * 1.1) * 0.012 - (y / HEIGHT) * 0.05))
}

/**
 * Repeats a run of slanted bands, where widths[i] goes with colours[i] and the colours start again
 * if there are more widths. The 0.2 moves the bands 90 pixels sideways over the full height.
 */
function stripes({ c }: Scene, colours: readonly Rgb[], widths: readonly number[]): void {
  const total = widths.reduce((a, b) => a + b, 0)
  c.fill((x, y) => {
    // p is the position inside one run, and the loop takes off widths until it goes below zero.
    // With widths 60, 14, 40, 14, 30 the pixel x 100, y 0 goes 100, 40, 26, -14 and takes the
    // third colour.
    let p = (x + y * 0.2) % total
    for (let i = 0; i < widths.length; i++) {
      p -= widths[i] ?? 0
      if (p < 0) return colours[i % colours.length] ?? [0, 0, 0]
    }
    // Positive widths end the loop before this point, since p starts below their sum. An empty
    // list arrives here.
    return colours[0] ?? [0, 0, 0]
  })
}

function leaf({ c }: Scene, base: Rgb): void {
  c.fill((x, y) => {
    // A slanted vein runs through the middle of each 46-unit cycle: only values within 1.2 of 23
    // count.
    const vein = Math.abs(((x * 0.7 + y * 1.2) % 46) - 23) < 1.2 ? 0.12 : 0
    return shade(base, vein + Math.sin(x * 0.01) * 0.05 - Math.abs(y - HEIGHT / 2) / HEIGHT / 4)
  })
}

/**
 * Cuts the surface into square cells with a disc and a ring in each. For size 100 the disc ends at
 * 30 pixels from the cell's centre, then comes base colour up to 38 and a ring up to 44.
 */
function wax({ c }: Scene, base: Rgb, dots: readonly Rgb[], size: number): void {
  c.fill((x, y) => {
    const gx = Math.floor(x / size)
    const gy = Math.floor(y / size)
    const dx = (x % size) - size / 2
    const dy = (y % size) - size / 2
    const r = Math.hypot(dx, dy)
    // Each row starts two colours further on, so four dots give 0, 1, 2, 3 and then 2, 3, 0, 1,
    // and equal colours do not stack in neighbouring rows.
    const colour = dots[(gx + gy * 2) % dots.length] ?? base
    if (r < size * 0.3) return colour
    if (r < size * 0.38) return base
    if (r < size * 0.44) return shade(colour, -0.2)
    return base
  })
}

function marble({ c }: Scene, base: Rgb): void {
  c.fill((x, y) => {
    // The veins follow the lines where this warped sine crosses zero. Values within 0.04 of zero
    // make the dark core, those up to 0.1 a fainter border, and the rest stays plain.
    const v = Math.sin(x * 0.012 + Math.sin(y * 0.015) * 3 + Math.sin((x + y) * 0.004) * 2)
    return shade(base, Math.abs(v) < 0.04 ? -0.12 : Math.abs(v) < 0.1 ? -0.05 : 0)
  })
}

// ---- Common pieces ---------------------------------------------------------------------------

/** A plate with its shadow, rim and well. */
function plate(c: Canvas, x: number, y: number, r: number, colour: Rgb, rim?: Rgb): void {
  // The shadow goes down first so that the plate covers its middle. The plate's shading is weakest
  // up and to the left of the centre and grows with distance from there, as if lit from that side.
  c.shadow(x, y, r)
  c.circle(x, y, r, (px, py) =>
    shade(colour, -0.12 * (Math.hypot(px - x + r * 0.3, py - y + r * 0.3) / (r * 2))),
  )
  if (rim) c.ring(x, y, r * 0.93, r * 0.05, rim)
  c.ring(x, y, r * 0.78, r * 0.03, shade(colour, -0.08), { feather: r * 0.04 })
}

function bowl(c: Canvas, x: number, y: number, r: number, outside: Rgb, inside: Rgb): void {
  c.shadow(x, y, r, 0.3)
  c.circle(x, y, r, outside)
  // The inside shade runs from about -0.21 at the top to 0.13 at the bottom, which makes the flat
  // disc look hollow.
  c.circle(x, y, r * 0.84, (px, py) => shade(inside, (py - y) / r / 5 - 0.04))
  c.ring(x, y, r * 0.84, 2, shade(outside, -0.25), { alpha: 0.5 })
}

/**
 * Places count items at random inside a circle, by default around the main dish; pass cx and cy
 * for a side dish. Each item takes three draws, even when the callback ignores the angle, and any
 * draws made inside the callback come on top.
 */
function scatter(
  s: Scene,
  count: number,
  within: number,
  draw: (x: number, y: number, angle: number) => void,
  cx = s.x,
  cy = s.y,
): void {
  for (let i = 0; i < count; i++) {
    const a = s.rnd.next() * TAU
    // The square root spreads items evenly over the area; without it they would crowd the centre.
    // A draw of 0.25 gives half the radius, and that inner half holds a quarter of the circle's
    // area.
    const d = Math.sqrt(s.rnd.next()) * within
    draw(cx + Math.cos(a) * d, cy + Math.sin(a) * d, s.rnd.next() * TAU)
  }
}

/**
 * Takes one draw for its own direction, so a herb inside scatter does not use the angle scatter
 * passes. The lighter stroke is the leaf's midrib, along the long axis.
 */
function herb(s: Scene, x: number, y: number, size: number, green: Rgb = [62, 132, 52]): void {
  const a = s.rnd.next() * TAU
  s.c.ellipse(x, y, size, size * 0.45, a, (px, py) => shade(green, ((px - x) * 0.3 + (py - y)) / size / 6))
  s.c.capsule(
    x - Math.cos(a) * size * 0.8,
    y - Math.sin(a) * size * 0.8,
    x + Math.cos(a) * size * 0.8,
    y + Math.sin(a) * size * 0.8,
    0.7,
    shade(green, 0.25),
    { alpha: 0.6 },
  )
}

/**
 * Rind, flesh and eight spokes 45 degrees apart. The spokes stop at 0.8 of the radius, inside the
 * flesh that ends at 0.86. It takes no random draws, and another colour turns it into a different
 * citrus fruit.
 */
function lemon(s: Scene, x: number, y: number, r: number, colour: Rgb = [246, 206, 58]): void {
  s.c.shadow(x, y, r, 0.25)
  s.c.circle(x, y, r, shade(colour, -0.1))
  s.c.circle(x, y, r * 0.86, shade(colour, 0.35))
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * TAU
    s.c.capsule(x, y, x + Math.cos(a) * r * 0.8, y + Math.sin(a) * r * 0.8, 1.2, shade(colour, 0.7))
  }
}

/**
 * x and y mark one end of the pair, and both sticks run 260 pixels along angle. Each is moved 9
 * pixels to its side of that line, with a soft shadow 6 pixels lower painted before it.
 */
function chopsticks(s: Scene, x: number, y: number, angle: number, colour: Rgb): void {
  for (const off of [-9, 9]) {
    const ox = Math.cos(angle + Math.PI / 2) * off
    const oy = Math.sin(angle + Math.PI / 2) * off
    s.c.capsule(
      x + ox,
      y + oy + 6,
      x + ox + Math.cos(angle) * 260,
      y + oy + 6 + Math.sin(angle) * 260,
      5,
      [0, 0, 0],
      { alpha: 0.2, feather: 6 },
    )
    s.c.capsule(x + ox, y + oy, x + ox + Math.cos(angle) * 260, y + oy + Math.sin(angle) * 260, 4.5, colour)
  }
}

/**
 * Two upright pieces 34 pixels apart; x and y are the middle of the left handle. They reach about
 * 154 pixels above y, so the caller must leave that room.
 */
function cutlery(s: Scene, x: number, y: number): void {
  const steel: Rgb = [196, 198, 204]
  s.c.capsule(x, y - 120, x, y + 120, 5, steel)
  s.c.ellipse(x, y - 130, 13, 24, 0, steel)
  s.c.capsule(x + 34, y - 140, x + 34, y + 120, 5, steel)
  s.c.roundRect(x + 34, y - 115, 14, 70, 6, 0, shade(steel, 0.2))
}

function glass(s: Scene, x: number, y: number, r: number, drink: Rgb): void {
  s.c.shadow(x, y, r, 0.2)
  // The partly clear disc lets the surface show through, and the small tilted ellipse at the end
  // is the reflection on top of the drink.
  s.c.circle(x, y, r, [235, 240, 242], { alpha: 0.55 })
  s.c.circle(x, y, r * 0.82, drink, { alpha: 0.85 })
  s.c.ellipse(x - r * 0.3, y - r * 0.35, r * 0.3, r * 0.12, -0.6, [255, 255, 255], { alpha: 0.5 })
}

// ---- Dishes ----------------------------------------------------------------------------------

function moroccan(s: Scene): void {
  const { c, rnd } = s
  zellige(
    s,
    rnd.pick([
      [hex('#1f6f8b'), hex('#f2e8cf'), hex('#2a9d8f')],
      [hex('#9b2226'), hex('#f4e3c1'), hex('#005f73')],
      [hex('#386641'), hex('#f2e8cf'), hex('#bc6c25')],
    ]),
    hex('#efe6d2'),
    rnd.int(80, 110),
  )
  // Picked before the branch because both the tajine and the couscous plate use it.
  const clay: Rgb = rnd.pick([hex('#b5562b'), hex('#a44a2a'), hex('#c0693b')])
  if (rnd.next() < 0.5) {
    // A tajine with its lid on.
    c.shadow(s.x, s.y, 170)
    c.circle(s.x, s.y, 170, shade(clay, -0.1))
    c.ring(s.x, s.y, 160, 8, shade(clay, 0.15))
    // The lightest point lies 30 pixels left of and above the centre, where the shade is 0.3; it
    // falls to about -0.28 at the opposite edge, which makes the lid look domed.
    c.circle(s.x, s.y, 145, (x, y) => {
      const d = Math.hypot(x - s.x + 30, y - s.y + 30) / 145
      return shade(clay, 0.3 - d * 0.45)
    })
    // Gives four rings, at 40, 66, 92 and 118; the next step, 144, ends the loop.
    for (let r = 40; r < 140; r += 26) c.ring(s.x, s.y, r, 3, shade(clay, -0.2), { alpha: 0.5 })
    c.circle(s.x, s.y, 26, shade(clay, 0.35))
    c.circle(s.x - 6, s.y - 6, 10, shade(clay, 0.6), { alpha: 0.7, feather: 8 })
  } else {
    // Couscous with its vegetables.
    plate(c, s.x, s.y, 175, clay, hex('#f1d9a7'))
    c.circle(s.x, s.y, 125, (x, y) => shade(hex('#e9c46a'), -Math.hypot(x - s.x, y - s.y) / 600))
    scatter(s, 420, 120, (x, y) => c.circle(x, y, 2.2, shade(hex('#f4d58d'), 0.2), { alpha: 0.7 }))
    // Seven pieces at even angles, each turned by up to 0.3 radians, running from 55 to 115 pixels
    // out. The space left in the middle takes the disc drawn after the loop.
    for (let k = 0; k < 7; k++) {
      const a = (k / 7) * TAU + rnd.next() * 0.3
      const x = s.x + Math.cos(a) * 55
      const y = s.y + Math.sin(a) * 55
      c.capsule(x, y, x + Math.cos(a) * 60, y + Math.sin(a) * 60, 11, hex(k % 2 ? '#e76f51' : '#6a994e'))
    }
    c.circle(s.x, s.y, 34, hex('#8d5524'))
    scatter(s, 14, 100, (x, y) => c.circle(x, y, 7, hex('#e9b872')))
  }
  glass(s, s.x + 270, s.y - 110, 38, hex('#c77d1e'))
  // Both herbs lie within the glass's circle, so they must follow it to float on the drink.
  herb(s, s.x + 262, s.y - 118, 14)
  herb(s, s.x + 282, s.y - 100, 12)
  // The scene centre can be as far left as 370, where this disc of radius 80 just reaches the
  // picture's left edge.
  c.circle(s.x - 290, s.y + 100, 80, hex('#d9a066'))
  c.circle(s.x - 290, s.y + 100, 72, hex('#e8bd85'))
}

function italian(s: Scene): void {
  const { c, rnd } = s
  gingham(s, rnd.pick([hex('#c1121f'), hex('#1d3557'), hex('#2a9d8f')]), rnd.int(34, 48))
  // About two thirds of the tables get the pizza, the others the pasta. The branches use different
  // numbers of draws, so the side pieces after them must not expect a fixed place in the sequence.
  if (rnd.next() < 0.65) {
    c.shadow(s.x, s.y, 180)
    c.circle(s.x, s.y, 180, hex('#c98d4b'))
    c.circle(s.x, s.y, 162, (x, y) => shade(hex('#c0392b'), -Math.hypot(x - s.x, y - s.y) / 900))
    scatter(s, rnd.int(9, 14), 130, (x, y, a) =>
      c.ellipse(x, y, rnd.int(18, 28), rnd.int(14, 22), a, hex('#fbf3df')),
    )
    if (rnd.next() < 0.5) scatter(s, 9, 125, (x, y) => c.circle(x, y, 16, hex('#a4161a')))
    else scatter(s, 14, 130, (x, y) => c.ring(x, y, 7, 4, hex('#1b1b1b')))
    scatter(s, 8, 120, (x, y) => herb(s, x, y, 13, hex('#2d6a4f')))
    // Each cut runs right across through the centre, so four of them, 45 degrees apart, cover half
    // a turn and make eight slices.
    for (let k = 0; k < 4; k++) {
      const a = (k / 4) * Math.PI + 0.3
      c.capsule(
        s.x - Math.cos(a) * 178,
        s.y - Math.sin(a) * 178,
        s.x + Math.cos(a) * 178,
        s.y + Math.sin(a) * 178,
        1.2,
        hex('#7f4f24'),
        { alpha: 0.5 },
      )
    }
  } else {
    plate(c, s.x, s.y, 175, [250, 249, 245])
    // Each strand is a chord: both ends have the same distance from the centre and lie 0.8 to 1.8
    // radians apart. Seventy of them at mixed radii look like a tangled nest.
    for (let k = 0; k < 70; k++) {
      const a = rnd.next() * TAU
      const r = rnd.int(20, 105)
      const b = a + 0.8 + rnd.next()
      c.capsule(
        s.x + Math.cos(a) * r,
        s.y + Math.sin(a) * r,
        s.x + Math.cos(b) * r,
        s.y + Math.sin(b) * r,
        4,
        shade(hex('#f1c453'), jitter(rnd, 0.1)),
      )
    }
    c.circle(s.x, s.y, 55, hex('#b23a48'), { alpha: 0.85, feather: 8 })
    scatter(s, 5, 40, (x, y) => herb(s, x, y, 14, hex('#2d6a4f')))
    c.circle(s.x + 20, s.y - 15, 26, hex('#fbf3df'))
  }
  bowl(c, s.x - 280, s.y - 120, 45, [250, 250, 250], hex('#6b8e23'))
  scatter(s, 6, 22, (x, y) => c.ellipse(x, y, 7, 5, 0, hex('#33401b')), s.x - 280, s.y - 120)
  glass(s, s.x + 280, s.y + 110, 40, hex('#7b1e3a'))
}

function japanese(s: Scene): void {
  const { c, rnd } = s
  slate(s, rnd.pick([hex('#2b2d31'), hex('#1f2a30'), hex('#3a3026')]))
  const board = rnd.pick([hex('#4a4e55'), hex('#c9a66b')])
  c.roundRect(s.x + 8, s.y + 14, 560, 230, 18, 0, [0, 0, 0], { alpha: 0.35, feather: 24 })
  c.roundRect(s.x, s.y, 560, 230, 16, 0, (x, y) => shade(board, Math.sin(x * 0.05) * 0.03 - (y - s.y) / 2000))
  const fish = [hex('#f08a5d'), hex('#e63946'), hex('#ffb4a2')]
  const count = rnd.int(4, 6)
  for (let k = 0; k < count; k++) {
    // Spreads the pieces from -220 to 220 whatever their count: five pieces stand 110 apart. The
    // division needs a count above 1, which the draw from 4 upwards ensures.
    const x = s.x - 220 + k * (440 / (count - 1))
    if (k % 2 === 0) {
      c.circle(x, s.y - 45, 40, hex('#111611'))
      c.circle(x, s.y - 45, 32, [246, 244, 238])
      c.circle(x, s.y - 45, 14, rnd.pick([...fish, hex('#7cb518')]))
    } else {
      c.roundRect(x, s.y - 45, 78, 44, 20, 0, [246, 244, 238])
      const topping = rnd.pick(fish)
      c.roundRect(x, s.y - 52, 84, 34, 16, 0, (px) => shade(topping, Math.sin(px * 0.25) * 0.08))
    }
  }
  for (let k = 0; k < 3; k++) {
    const x = s.x - 150 + k * 150
    c.roundRect(x, s.y + 55, 100, 46, 22, 0, [246, 244, 238])
    c.roundRect(x, s.y + 48, 108, 36, 18, 0, (px) =>
      shade(fish[k % 3] ?? [240, 138, 93], Math.sin(px * 0.25) * 0.08),
    )
  }
  c.ellipse(s.x + 235, s.y + 62, 26, 20, 0.3, hex('#8ab17d'))
  for (let k = 0; k < 3; k++)
    c.ellipse(s.x + 225 + k * 6, s.y - 75 + k * 8, 24, 12, 0.5 + k * 0.3, hex('#f4acb7'), { alpha: 0.9 })
  bowl(c, s.x + 320, s.y - 140, 42, [240, 240, 240], hex('#3b1f0e'))
  chopsticks(s, s.x - 330, s.y + 175, -0.12, rnd.pick([hex('#6f4518'), hex('#1c1c1c'), hex('#b08968')]))
}

function french(s: Scene): void {
  const { c, rnd } = s
  // Marble takes no further draw while linen takes one for its colour, so the sequence differs
  // after this line.
  if (rnd.next() < 0.5) marble(s, [236, 233, 228])
  else linen(s, rnd.pick([hex('#e8dcc8'), hex('#d8e2dc'), hex('#f0e6d8')]))
  plate(c, s.x, s.y, 175, [252, 251, 248], rnd.next() < 0.5 ? hex('#1d3557') : undefined)
  if (rnd.next() < 0.5) {
    // A piece of meat, its sauce and the garnish.
    c.ellipse(s.x + 10, s.y + 10, 95, 55, 0.3, hex('#8c3b1f'), { alpha: 0.35, feather: 30 })
    c.roundRect(s.x - 10, s.y, 130, 80, 30, -0.25, (x, y) =>
      shade(hex('#7a3e1d'), (x - s.x) / 900 - (y - s.y) / 700),
    )
    // Five slanted grill marks, 22 pixels apart, drawn after the meat they lie on.
    for (let k = -2; k <= 2; k++)
      c.capsule(s.x - 60 + k * 22, s.y - 40, s.x - 20 + k * 22, s.y + 40, 3, hex('#3d1a08'), { alpha: 0.6 })
    scatter(s, 24, 35, (x, y) => c.capsule(x, y, x + 8, y + 30, 5, hex('#e9c46a')), s.x + 95, s.y - 30)
    scatter(s, 7, 30, (x, y) => herb(s, x, y, 10), s.x - 95, s.y + 55)
  } else {
    // Dessert: a crème brûlée in its dish.
    c.circle(s.x, s.y, 105, hex('#ffffff'))
    c.circle(s.x, s.y, 92, (x, y) => shade(hex('#d4a017'), -Math.hypot(x - s.x - 20, y - s.y - 20) / 400))
    scatter(s, 30, 80, (x, y, a) => c.ellipse(x, y, 12, 5, a, hex('#8b5a00'), { alpha: 0.35 }))
    for (let k = 0; k < 3; k++) c.circle(s.x + 60 + k * 14, s.y - 60 + k * 10, 10, hex('#c1121f'))
    herb(s, s.x + 40, s.y - 70, 12)
  }
  cutlery(s, s.x + 245, s.y)
  glass(s, s.x - 260, s.y - 110, 46, rnd.pick([hex('#6d071a'), hex('#f1e3a0')]))
}

function breakfast(s: Scene): void {
  const { c, rnd } = s
  wood(s, rnd.pick([hex('#a47551'), hex('#8b5e3c'), hex('#c19a6b')]))
  // The plate sits left of the centre to leave room for the saucer: it ends at 90 right of the
  // centre and the saucer begins at 115.
  plate(c, s.x - 60, s.y + 10, 150, [250, 248, 243])
  // A croissant: crescent of overlapping lobes.
  for (let k = -3; k <= 3; k++) {
    // Seven lobes follow an arc around the top of a circle, 0.33 radians apart. Their base size
    // falls from 70 in the middle to 52 at the ends, which gives the tapered crescent.
    const a = -Math.PI / 2 + k * 0.33
    const r = 70 - Math.abs(k) * 6
    c.ellipse(s.x - 60 + Math.cos(a) * 60, s.y + 40 + Math.sin(a) * 60, r * 0.55, r * 0.42, a, (x, y) =>
      shade(hex('#d08c39'), -((y - s.y) / 400) + 0.08 - Math.abs(k) * 0.03),
    )
  }
  c.circle(s.x + 210, s.y - 40, 95, [246, 246, 244])
  // Comes after the saucer so that the cup's shadow falls on it.
  c.shadow(s.x + 210, s.y - 40, 64, 0.3)
  c.circle(s.x + 210, s.y - 40, 64, [255, 255, 255])
  c.circle(s.x + 210, s.y - 40, 52, hex('#6f4e37'))
  c.circle(s.x + 210, s.y - 40, 40, hex('#c69c6d'), { feather: 14 })
  // The handle starts 2 pixels inside the cup's edge at 274, so no gap shows.
  c.capsule(s.x + 272, s.y - 40, s.x + 300, s.y - 40, 10, [246, 246, 244])
  bowl(c, s.x - 300, s.y - 120, 58, [250, 250, 250], hex('#f8edeb'))
  scatter(s, 14, 36, (x, y) => c.circle(x, y, 8, hex('#9d0208')), s.x - 300, s.y - 120)
  glass(s, s.x + 190, s.y + 140, 38, hex('#f77f00'))
}

function lebanese(s: Scene): void {
  const { c, rnd } = s
  linen(s, rnd.pick([hex('#e9d8a6'), hex('#dfe7e0'), hex('#efe1ce')]))
  const clay: Rgb = rnd.pick([hex('#e9edc9'), hex('#fefae0'), hex('#cfd8dc')])
  bowl(c, s.x, s.y, 120, clay, hex('#e6c79c'))
  c.ring(s.x, s.y, 50, 14, hex('#c9a227'), { alpha: 0.6, feather: 6 })
  scatter(s, 12, 40, (x, y) => c.circle(x, y, 3, hex('#ae2012')))
  scatter(s, 9, 70, (x, y) => c.circle(x, y, 8, hex('#d4a373')))
  herb(s, s.x + 10, s.y - 8, 14)
  const around: [number, number, Rgb][] = [
    [-250, -95, hex('#6a994e')],
    [250, -95, hex('#bc4749')],
    [-250, 110, hex('#b08968')],
    [250, 110, hex('#6a994e')],
  ]
  // Four side bowls share the main bowl's clay. Their specks take a fourth draw each, which makes
  // about 30 percent of them lighter than the filling and the rest darker.
  for (const [dx, dy, inside] of around) {
    bowl(c, s.x + dx, s.y + dy, 72, clay, inside)
    scatter(
      s,
      40,
      50,
      (x, y) => c.circle(x, y, 2.5, shade(inside, rnd.next() < 0.3 ? 0.4 : -0.2)),
      s.x + dx,
      s.y + dy,
    )
  }
  for (let k = 0; k < 3; k++) {
    const x = s.x - 80 + k * 80
    c.polygon(
      [
        [x, s.y + 150],
        [x + 70, s.y + 215],
        [x - 60, s.y + 225],
      ],
      hex('#e9c46a'),
    )
  }
}

function indian(s: Scene): void {
  const { c, rnd } = s
  wood(s, rnd.pick([hex('#5e3023'), hex('#7f5539'), hex('#3c2a21')]))
  c.shadow(s.x, s.y, 200)
  c.circle(s.x, s.y, 200, (x, y) => shade([200, 204, 210], Math.sin((x - y) * 0.01) * 0.08))
  c.ring(s.x, s.y, 190, 6, [230, 232, 236])
  const curries = [hex('#e76f51'), hex('#f4a261'), hex('#2a9d8f'), hex('#e9c46a'), hex('#9c6644')]
  for (let k = 0; k < 5; k++) {
    // Five small bowls stand 72 degrees apart from the top, each turned by up to 0.2 radians. Even
    // at the closest their centres stay about 119 pixels apart, more than the 104 that two radii
    // of 52 need.
    const a = (k / 5) * TAU - Math.PI / 2 + rnd.next() * 0.2
    const x = s.x + Math.cos(a) * 118
    const y = s.y + Math.sin(a) * 118
    c.circle(x, y, 52, [215, 218, 224])
    c.circle(x, y, 44, (px, py) => shade(curries[k] ?? [200, 100, 50], (py - y) / 300))
    herb(s, x + 8, y - 6, 8)
  }
  c.circle(s.x, s.y, 62, [250, 248, 240])
  scatter(s, 60, 55, (x, y, a) => c.ellipse(x, y, 5, 2, a, [236, 230, 210]))
  c.ellipse(s.x + 300, s.y + 70, 80, 120, 0.4, (x, y) => shade(hex('#e0a458'), -(y - s.y) / 700))
  scatter(
    s,
    12,
    70,
    (x, y) => c.circle(x, y, 6, hex('#8a5a2b'), { alpha: 0.6, feather: 4 }),
    s.x + 300,
    s.y + 70,
  )
}

function mexican(s: Scene): void {
  const { c, rnd } = s
  stripes(
    s,
    rnd.pick([
      [hex('#e63946'), hex('#f1faee'), hex('#2a9d8f'), hex('#f4a261'), hex('#264653')],
      [hex('#ff006e'), hex('#ffbe0b'), hex('#3a86ff'), hex('#fb5607'), hex('#8338ec')],
    ]),
    [60, 14, 40, 14, 30],
  )
  plate(c, s.x, s.y, 185, rnd.pick([hex('#f1faee'), hex('#2a9d8f')]))
  for (let k = 0; k < 3; k++) {
    // The tacos are 104 pixels wide and stand 105 apart, so they just miss each other. Toppings
    // can land up to 70 pixels sideways; finishing one taco before the next lets the later one
    // cover what spilled onto its place.
    const x = s.x - 105 + k * 105
    c.ellipse(x, s.y, 52, 130, 0, hex('#f2cc8f'))
    c.ellipse(x, s.y, 34, 112, 0, hex('#8d5524'))
    scatter(s, 10, 70, (px, py) => c.circle(px, py, 6, hex('#c1121f')), x, s.y)
    scatter(s, 8, 70, (px, py) => herb(s, px, py, 9, hex('#2d6a4f')), x, s.y)
    scatter(s, 8, 70, (px, py) => c.circle(px, py, 5, hex('#fefae0')), x, s.y)
  }
  bowl(c, s.x + 300, s.y - 110, 62, hex('#264653'), hex('#90a955'))
  scatter(s, 14, 40, (x, y) => c.circle(x, y, 4, hex('#4f772d')), s.x + 300, s.y - 110)
  for (const [dx, dy] of [
    [-290, 120],
    [-240, 160],
  ] as const) {
    c.polygon(
      [
        [s.x + dx, s.y + dy],
        [s.x + dx + 60, s.y + dy - 20],
        [s.x + dx + 40, s.y + dy + 40],
      ],
      hex('#80b918'),
    )
  }
}

function thai(s: Scene): void {
  const { c, rnd } = s
  leaf(s, rnd.pick([hex('#2d6a4f'), hex('#40916c'), hex('#1b4332')]))
  // Picked before the bowl's outside colour; swapping the two picks would change existing
  // pictures.
  const curry = rnd.pick([hex('#b5c99a'), hex('#e76f51'), hex('#f4a261')])
  bowl(c, s.x, s.y, 170, rnd.pick([hex('#fefae0'), hex('#283618')]), curry)
  c.circle(s.x - 30, s.y - 30, 70, [255, 255, 255], { alpha: 0.25, feather: 50 })
  // The pieces stay within 110 pixels of the centre, because the bowl's inside ends at about 143.
  scatter(s, 10, 110, (x, y, a) => c.roundRect(x, y, 34, 24, 8, a, hex('#f5ebe0')))
  scatter(s, 12, 115, (x, y) => herb(s, x, y, 13, hex('#1b4332')))
  scatter(s, 5, 110, (x, y, a) =>
    c.capsule(x, y, x + Math.cos(a) * 30, y + Math.sin(a) * 30, 5, hex('#d00000')),
  )
  bowl(c, s.x + 300, s.y + 90, 70, [250, 250, 250], [250, 250, 246])
  scatter(s, 40, 50, (x, y, a) => c.ellipse(x, y, 5, 2, a, [230, 228, 215]), s.x + 300, s.y + 90)
  lemon(s, s.x - 290, s.y - 120, 34, hex('#80b918'))
}

function american(s: Scene): void {
  const { c, rnd } = s
  gingham(s, rnd.pick([hex('#d62828'), hex('#003049')]), 30)
  c.roundRect(s.x + 20, s.y + 10, 620, 330, 24, 0, [0, 0, 0], { alpha: 0.3, feather: 26 })
  // The inner rectangle is 40 pixels smaller each way, which leaves a 20 pixel rim in this colour.
  c.roundRect(s.x, s.y, 620, 330, 22, 0, rnd.pick([hex('#d62828'), hex('#1d3557'), hex('#2b2d42')]))
  c.roundRect(s.x, s.y, 580, 290, 18, 0, hex('#f1e4c8'))
  c.shadow(s.x - 90, s.y, 120)
  c.circle(s.x - 90, s.y, 122, hex('#5a2e0e'))
  c.circle(s.x - 90, s.y, 115, (x, y) =>
    shade(hex('#d4913d'), 0.15 - Math.hypot(x - s.x + 120, y - s.y + 30) / 500),
  )
  scatter(s, 26, 95, (x, y, a) => c.ellipse(x, y, 5, 2.5, a, hex('#fff3d6')), s.x - 90, s.y)
  for (let k = 0; k < 26; k++) {
    const x = s.x + 120 + jitter(rnd, 70)
    const y = s.y + jitter(rnd, 100)
    // Half a turn is enough for loose sticks, and it makes each one run level or downwards from
    // its start.
    const a = rnd.next() * Math.PI
    c.capsule(x, y, x + Math.cos(a) * 60, y + Math.sin(a) * 60, 7, shade(hex('#f6bd60'), jitter(rnd, 0.12)))
  }
  bowl(c, s.x + 220, s.y - 95, 34, [250, 250, 250], hex('#c1121f'))
}

function chinese(s: Scene): void {
  const { c, rnd } = s
  slate(s, rnd.pick([hex('#7f1d1d'), hex('#5c0f14'), hex('#1f2a30')]))
  c.shadow(s.x, s.y, 185)
  c.circle(s.x, s.y, 185, hex('#c8a165'))
  // Four thin rings, at 172, 166, 160 and 154, fill the wall between the basket's edge and the mat
  // of radius 150.
  for (let r = 172; r > 150; r -= 6) c.ring(s.x, s.y, r, 2, hex('#9c7a45'))
  c.circle(s.x, s.y, 150, (x, y) => shade(hex('#e0c9a6'), Math.sin((x + y) * 0.2) * 0.03))
  const places = [
    [0, 0],
    [-80, -55],
    [80, -55],
    [-80, 60],
    [80, 60],
    [0, -100],
    [0, 105],
  ]
  // Takes places from the front of the list, so the centre and the four corners come first and the
  // top and bottom spots join only at higher counts.
  for (const [dx, dy] of places.slice(0, rnd.int(5, 7))) {
    const x = s.x + (dx ?? 0)
    const y = s.y + (dy ?? 0)
    c.circle(x, y, 42, (px, py) => shade([247, 240, 226], -Math.hypot(px - x + 10, py - y + 10) / 200))
    // Eight thin strokes from the middle are the pleats; the small disc after the loop covers the
    // point where they meet.
    for (let k = 0; k < 8; k++) {
      const a = (k / 8) * TAU
      c.capsule(x, y, x + Math.cos(a) * 30, y + Math.sin(a) * 30, 1.2, [214, 204, 186])
    }
    c.circle(x, y, 6, [226, 216, 198])
  }
  bowl(c, s.x + 300, s.y + 100, 40, [250, 250, 250], hex('#3b1f0e'))
  chopsticks(s, s.x + 230, s.y - 170, 0.15, hex('#c1121f'))
}

function turkish(s: Scene): void {
  const { c, rnd } = s
  wood(s, rnd.pick([hex('#6b4226'), hex('#8d6346')]))
  // The dish is long, so its shadow is a soft ellipse moved down and right instead of the round
  // c.shadow used elsewhere.
  c.ellipse(s.x + 12, s.y + 16, 275, 100, 0, [20, 12, 8], { alpha: 0.35, feather: 40 })
  c.ellipse(s.x, s.y, 270, 95, 0, hex('#c68642'))
  c.ellipse(s.x, s.y, 235, 70, 0, (x) => shade(hex('#9b2915'), Math.sin(x * 0.1) * 0.05))
  // The toppings keep within 60 pixels because the filling is only 70 high on each side of the
  // centre.
  scatter(s, 18, 60, (x, y) => c.circle(x, y, 7, hex('#f2e8cf')))
  scatter(s, 10, 60, (x, y) => herb(s, x, y, 9, hex('#386641')))
  c.circle(s.x + 290, s.y - 130, 36, [240, 240, 240], { alpha: 0.6 })
  c.circle(s.x + 290, s.y - 130, 28, hex('#9d0208'))
  for (let k = 0; k < 4; k++) {
    // k runs through a grid of two columns and two rows, 62 pixels apart: k 3 is the second column
    // of the second row. Diamonds 60 across leave 2 pixels between their corners.
    const x = s.x - 280 + (k % 2) * 62
    const y = s.y + 110 + Math.floor(k / 2) * 62
    c.polygon(
      [
        [x, y - 30],
        [x + 30, y],
        [x, y + 30],
        [x - 30, y],
      ],
      hex('#d4a373'),
    )
    c.circle(x, y, 8, hex('#6a994e'))
  }
}

function spanish(s: Scene): void {
  const { c, rnd } = s
  // The light colour is listed twice so that tiles alternate between light and coloured along one
  // diagonal; a step along the other swaps blue and yellow.
  zellige(s, [hex('#f6f1e9'), hex('#1d4e89'), hex('#f6f1e9'), hex('#f9a620')], hex('#e9e2d0'), 70)
  c.shadow(s.x, s.y, 190)
  // One bar right across makes both handles. The pan drawn next hides its middle and leaves 50
  // pixels showing on each side.
  c.capsule(s.x - 240, s.y, s.x + 240, s.y, 16, hex('#2b2d31'))
  c.circle(s.x, s.y, 190, hex('#2b2d31'))
  c.circle(s.x, s.y, 176, (x, y) => shade(hex('#e9a822'), -Math.hypot(x - s.x, y - s.y) / 800))
  scatter(s, 320, 170, (x, y, a) => c.ellipse(x, y, 4, 2, a, hex('#f3c34a'), { alpha: 0.7 }))
  scatter(s, rnd.int(5, 8), 130, (x, y, a) => {
    c.ellipse(x, y, 30, 16, a, hex('#1b1b1b'))
    c.ellipse(x, y, 22, 10, a, hex('#f28f3b'))
  })
  // Each curl is five discs along an arc, shrinking from radius 10 to 6 to form the tail.
  scatter(s, rnd.int(5, 7), 120, (x, y, a) => {
    for (let k = 0; k < 5; k++)
      c.circle(x + Math.cos(a + k * 0.45) * 22, y + Math.sin(a + k * 0.45) * 22, 10 - k, hex('#f4845f'))
  })
  scatter(s, 30, 160, (x, y) => c.circle(x, y, 4.5, hex('#5a8f29')))
  scatter(s, 6, 150, (x, y, a) =>
    c.capsule(x, y, x + Math.cos(a) * 40, y + Math.sin(a) * 40, 5, hex('#d62828')),
  )
  lemon(s, s.x + 150, s.y - 110, 30)
}

function korean(s: Scene): void {
  const { c, rnd } = s
  wood(s, rnd.pick([hex('#3b2f2f'), hex('#5c4033')]))
  c.shadow(s.x, s.y, 170)
  c.circle(s.x, s.y, 170, hex('#2b2b2b'))
  c.circle(s.x, s.y, 150, [240, 236, 226])
  const toppings = [
    hex('#2d6a4f'),
    hex('#f77f00'),
    hex('#f1e3c4'),
    hex('#6f4e37'),
    hex('#d00000'),
    hex('#90be6d'),
  ]
  toppings.forEach((colour, k) => {
    // The six toppings share the circle equally, 60 degrees each. A sector is a polygon from the
    // centre through seven points on the arc, 10 degrees apart, close enough to look round.
    const a0 = (k / toppings.length) * TAU
    const a1 = ((k + 1) / toppings.length) * TAU
    const pts: [number, number][] = [[s.x, s.y]]
    for (let t = 0; t <= 6; t++) {
      const a = a0 + ((a1 - a0) * t) / 6
      pts.push([s.x + Math.cos(a) * 140, s.y + Math.sin(a) * 140])
    }
    c.polygon(pts, colour)
    scatter(
      s,
      18,
      60,
      (x, y, a) => c.capsule(x, y, x + Math.cos(a) * 14, y + Math.sin(a) * 14, 2, shade(colour, 0.25)),
      s.x + Math.cos((a0 + a1) / 2) * 85,
      s.y + Math.sin((a0 + a1) / 2) * 85,
    )
  })
  // Covers the point where the six sectors meet, so it must come after the loop.
  c.circle(s.x, s.y, 62, [255, 255, 252])
  c.circle(s.x + 6, s.y - 4, 26, hex('#f9c74f'))
  for (const [dx, dy, colour] of [
    [-300, -110, hex('#d00000')],
    [300, -110, hex('#90be6d')],
    [300, 120, hex('#f4a261')],
  ] as const) {
    bowl(c, s.x + dx, s.y + dy, 48, [245, 245, 245], colour)
  }
}

function african(s: Scene): void {
  const { c, rnd } = s
  wax(
    s,
    rnd.pick([hex('#f4a300'), hex('#0b6e4f'), hex('#1d3557')]),
    [hex('#e63946'), hex('#2a9d8f'), hex('#ffb703'), hex('#3d405b')],
    rnd.int(70, 100),
  )
  bowl(c, s.x, s.y, 180, hex('#6f1d1b'), hex('#bb3e03'))
  // The rice lies left of the centre, and its grains below use the same shifted centre; the meat
  // goes to the right.
  c.circle(s.x - 60, s.y - 20, 80, [250, 246, 236])
  scatter(s, 50, 70, (x, y, a) => c.ellipse(x, y, 5, 2, a, [232, 226, 208]), s.x - 60, s.y - 20)
  scatter(s, 7, 70, (x, y, a) => c.roundRect(x, y, 40, 28, 10, a, hex('#7f3b08')), s.x + 70, s.y + 40)
  scatter(s, 6, 110, (x, y, a) =>
    c.capsule(x, y, x + Math.cos(a) * 36, y + Math.sin(a) * 36, 8, hex('#f77f00')),
  )
  scatter(s, 8, 120, (x, y) => herb(s, x, y, 10))
  glass(s, s.x + 290, s.y - 110, 40, hex('#9d0208'))
}

function mediterranean(s: Scene): void {
  const { c, rnd } = s
  stripes(s, [hex('#f1f5f9'), rnd.pick([hex('#1d4e89'), hex('#0077b6'), hex('#2a9d8f')])], [46, 46])
  c.shadow(s.x, s.y, 200)
  c.ellipse(s.x, s.y, 300, 150, 0, [250, 250, 248])
  c.ellipse(s.x, s.y, 276, 128, 0, [244, 244, 240])
  // The fish: body, tail, head, grill marks.
  c.ellipse(s.x, s.y, 190, 62, 0, (x, y) => shade(hex('#b7a88a'), (y - s.y) / 200 - Math.abs(x - s.x) / 1400))
  // The tail starts 170 pixels from the centre, inside the body's half length of 190, so the two
  // join without a gap.
  c.polygon(
    [
      [s.x + 170, s.y],
      [s.x + 250, s.y - 55],
      [s.x + 250, s.y + 55],
    ],
    hex('#a08f6d'),
  )
  c.ellipse(s.x - 150, s.y, 50, 52, 0, hex('#9c8b69'))
  c.circle(s.x - 165, s.y - 15, 8, [245, 245, 240])
  c.circle(s.x - 165, s.y - 15, 4, [30, 30, 30])
  for (let k = 0; k < 5; k++) {
    const x = s.x - 90 + k * 50
    c.capsule(x - 20, s.y - 55, x + 20, s.y + 55, 4, hex('#3d2b1f'), { alpha: 0.7 })
  }
  lemon(s, s.x + 40, s.y + 110, 32)
  lemon(s, s.x - 60, s.y + 115, 28)
  scatter(s, 10, 60, (x, y) => herb(s, x, y, 11), s.x, s.y - 90)
  scatter(s, 7, 40, (x, y) => c.ellipse(x, y, 11, 8, 0.5, hex('#3a3a1e')), s.x - 330, s.y - 140)
}

/**
 * Keys must match the cuisine text of the spec exactly, accents included, as drawCover looks it up
 * without changing it. A new cuisine needs an entry here to get its own scene.
 */
const DISHES: Record<string, (s: Scene) => void> = {
  Marocain: moroccan,
  Italien: italian,
  Japonais: japanese,
  Français: french,
  Libanais: lebanese,
  Indien: indian,
  Mexicain: mexican,
  Thaïlandais: thai,
  Américain: american,
  Chinois: chinese,
  Turc: turkish,
  Espagnol: spanish,
  Coréen: korean,
  Africain: african,
  Méditerranéen: mediterranean,
}

/** Draws one restaurant's table: its cuisine's scene, or a café's breakfast when it is a café. */
export function drawCover(c: Canvas, cuisine: string, cafe: boolean, rnd: Random, seed: number): void {
  // The centre lands between 370 and 430 across and 213 and 237 down. The two shifts are the first
  // draws of every cover. On the next line a café always gets breakfast, whatever its cuisine, and
  // an unlisted cuisine falls back to the French table.
  const scene: Scene = { c, rnd, x: WIDTH / 2 + jitter(rnd, 30), y: HEIGHT / 2 + jitter(rnd, 12), seed }
  ;(cafe ? breakfast : (DISHES[cuisine] ?? french))(scene)
  // Comes last so that it covers the finished scene; its strength, from 0.3 to 0.45, is the final
  // draw.
  c.vignette(0.3 + rnd.next() * 0.15)
}
