/**
 * A small anti-aliased painter: shapes given by their signed distance (negative inside), blended
 * over an RGB picture. Enough to draw a table seen from above; nothing here reads a file.
 */

export type Rgb = readonly [number, number, number]

/**
 * Alpha scales the coverage and counts as 1 when left out. A feather below 1 is raised to 1 by
 * `shape`.
 */
export interface Paint {
  alpha?: number
  /** Width of the soft edge in pixels; large values give shadows and glows. */
  feather?: number
}

/**
 * Linear blend where t = 0 gives a and t = 1 gives b. Here t isn't clamped, so values outside that
 * range overshoot both colours.
 */
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
]
/**
 * The sign of t picks the target, white from zero up and black below: a channel of 200 becomes 150
 * at t = -0.25.
 */
export const shade = (c: Rgb, t: number): Rgb => (t >= 0 ? mix(c, [255, 255, 255], t) : mix(c, [0, 0, 0], -t))

/**
 * Skips the first character and expects six digits after it: "#ff8000" gives [255, 128, 0]. A
 * short "#fff" would be read as 0x000fff and give [0, 15, 255].
 */
export function hex(h: string): Rgb {
  const n = Number.parseInt(h.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Cheap, stable pixel noise in [-1, 1]. */
export function noise(x: number, y: number, seed: number): number {
  // `Math.imul` keeps the products in 32 bits, where plain multiplication would lose low bits.
  // Fractions of x and y are cut off, so positions within one pixel share a value. The low 16 bits
  // of the result map 0 to -1 and 65535 to 1.
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed, 2147483647)
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) & 0xffff) / 32767.5 - 1
}

type Distance = (x: number, y: number) => number
/**
 * Also receives the signed distance, so a colour can vary with depth from the shape's edge.
 */
type Colour = (x: number, y: number, d: number) => Rgb

export class Canvas {
  /**
   * Row by row, three floats per pixel, initially black. Values stay unrounded between blends;
   * `rgba` rounds and clamps them at the end.
   */
  readonly data: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3)
  }

  /**
   * Sets every pixel from a function of its position, sampled every other pixel and blended
   * between: surfaces change slowly, and their edges come out softened as by a lens.
   */
  fill(colour: (x: number, y: number) => Rgb): void {
    // The extra column and row give the last pixels a neighbour to blend with. A width of 5 takes
    // samples at 0, 2, 4 and 6, so the colour function must accept positions past the picture's
    // edge.
    const gw = Math.ceil(this.width / 2) + 1
    const gh = Math.ceil(this.height / 2) + 1
    const grid = new Float32Array(gw * gh * 3)
    for (let gy = 0; gy < gh; gy++) {
      for (let gx = 0; gx < gw; gx++) {
        const c = colour(gx * 2, gy * 2)
        const i = (gy * gw + gx) * 3
        grid[i] = c[0]
        grid[i + 1] = c[1]
        grid[i + 2] = c[2]
      }
    }
    for (let y = 0; y < this.height; y++) {
      const gy = y >> 1
      const ty = (y & 1) * 0.5
      for (let x = 0; x < this.width; x++) {
        const gx = x >> 1
        const tx = (x & 1) * 0.5
        const a = (gy * gw + gx) * 3
        const b = a + 3
        const c = a + gw * 3
        const d = c + 3
        const i = (y * this.width + x) * 3
        for (let k = 0; k < 3; k++) {
          const top = (grid[a + k] ?? 0) * (1 - tx) + (grid[b + k] ?? 0) * tx
          const bottom = (grid[c + k] ?? 0) * (1 - tx) + (grid[d + k] ?? 0) * tx
          this.data[i + k] = top * (1 - ty) + bottom * ty
        }
      }
    }
  }

  /** Paints a shape inside its bounding box, with coverage from its distance. */
  shape(
    box: [number, number, number, number],
    distance: Distance,
    colour: Rgb | Colour,
    paint: Paint = {},
    round?: { cx: number; cy: number; r: number; hollow?: number },
  ): void {
    const alpha = paint.alpha ?? 1
    // At least one pixel of softness keeps edges anti-aliased and the division by feather below
    // defined.
    const feather = Math.max(1, paint.feather ?? 1)
    const pad = Math.ceil(feather)
    const x0 = Math.max(0, Math.floor(box[0] - pad))
    const y0 = Math.max(0, Math.floor(box[1] - pad))
    const x1 = Math.min(this.width - 1, Math.ceil(box[2] + pad))
    const y1 = Math.min(this.height - 1, Math.ceil(box[3] + pad))
    const fixed = typeof colour === 'function' ? null : colour
    for (let y = y0; y <= y1; y++) {
      let from = x0
      let to = x1
      let skipFrom = Infinity
      let skipTo = -Infinity
      if (round) {
        // A round shape only needs the row's span inside its outer edge, less its hollow part.
        const dy = y + 0.5 - round.cy
        const outer = round.r + feather + 1
        // Leaving the row here also keeps the square root below from getting a negative number.
        if (Math.abs(dy) > outer) continue
        const half = Math.sqrt(outer * outer - dy * dy)
        from = Math.max(x0, Math.floor(round.cx - half))
        to = Math.min(x1, Math.ceil(round.cx + half))
        const inner = round.hollow ?? 0
        if (Math.abs(dy) < inner) {
          const h = Math.sqrt(inner * inner - dy * dy)
          skipFrom = Math.ceil(round.cx - h)
          skipTo = Math.floor(round.cx + h)
        }
      }
      for (let x = from; x <= to; x++) {
        if (x >= skipFrom && x <= skipTo) {
          // Jumps to the end of the hollow span; the loop's own increment then moves to the first
          // pixel after it.
          x = skipTo
          continue
        }
        const d = distance(x + 0.5, y + 0.5)
        // The edge itself gets half coverage, rising to full at half a feather inside and falling
        // to none at half a feather outside. With feather 4, d = 1 gives 0.25, and alpha 0.5 makes
        // it 0.125.
        const cover = Math.min(1, Math.max(0, 0.5 - d / feather)) * alpha
        if (cover <= 0) continue
        const c = fixed ?? (colour as Colour)(x + 0.5, y + 0.5, d)
        const i = (y * this.width + x) * 3
        const data = this.data
        // Blends over what is already there, so the order of calls decides which shape lies on
        // top.
        data[i] = (data[i] ?? 0) + (c[0] - (data[i] ?? 0)) * cover
        data[i + 1] = (data[i + 1] ?? 0) + (c[1] - (data[i + 1] ?? 0)) * cover
        data[i + 2] = (data[i + 2] ?? 0) + (c[2] - (data[i + 2] ?? 0)) * cover
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb | Colour, paint?: Paint): void {
    this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, colour, paint, {
      cx,
      cy,
      r,
    })
  }

  ring(cx: number, cy: number, r: number, width: number, colour: Rgb, paint?: Paint): void {
    const o = r + width / 2
    // The skipped middle stops short of the soft inner edge: r = 20, width 4 and feather 1 give
    // 16, while the band starts at 18. The last pixel keeps rounding in `shape` from cutting into
    // the band. For thick rings it falls to 0, which skips nothing.
    const hollow = Math.max(0, r - width / 2 - (paint?.feather ?? 1) - 1)
    this.shape(
      [cx - o, cy - o, cx + o, cy + o],
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
      colour,
      paint,
      { cx, cy, r: o, hollow },
    )
  }

  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    angle: number,
    colour: Rgb | Colour,
    paint?: Paint,
  ): void {
    const c = Math.cos(angle)
    const s = Math.sin(angle)
    // The larger radius in both directions makes a box that holds the ellipse at any angle.
    const m = Math.max(rx, ry)
    const k = Math.min(rx, ry)
    this.shape(
      [cx - m, cy - m, cx + m, cy + m],
      (x, y) => {
        const u = ((x - cx) * c + (y - cy) * s) / rx
        const v = (-(x - cx) * s + (y - cy) * c) / ry
        // An approximation, exact along the short axis but too small along the long one: with
        // radii 10 and 5, a point 2 pixels beyond the long end gets 1. The soft edge is therefore
        // wider there. Both radii must be above zero.
        return (Math.hypot(u, v) - 1) * k
      },
      colour,
      paint,
    )
  }

  /** A segment with round ends: fries, noodles, chopsticks, grill marks. */
  capsule(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    r: number,
    colour: Rgb | Colour,
    paint?: Paint,
  ): void {
    const dx = x2 - x1
    const dy = y2 - y1
    // When both ends coincide the length is 0; dividing by 1 instead gives t = 0 and draws a plain
    // circle.
    const len2 = dx * dx + dy * dy || 1
    this.shape(
      [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
      (x, y) => {
        // The nearest point of the segment, as a fraction from first end to second; the clamp
        // makes the round ends.
        const t = Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / len2))
        return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) - r
      },
      colour,
      paint,
    )
  }

  roundRect(
    cx: number,
    cy: number,
    w: number,
    h: number,
    radius: number,
    angle: number,
    colour: Rgb | Colour,
    paint?: Paint,
  ): void {
    const c = Math.cos(angle)
    const s = Math.sin(angle)
    // Half the extent of the turned rectangle along x and y, so the box still holds it after
    // rotation.
    const ex = Math.abs((w / 2) * c) + Math.abs((h / 2) * s)
    const ey = Math.abs((w / 2) * s) + Math.abs((h / 2) * c)
    this.shape(
      [cx - ex, cy - ey, cx + ex, cy + ey],
      (x, y) => {
        const u = Math.abs((x - cx) * c + (y - cy) * s) - w / 2 + radius
        const v = Math.abs(-(x - cx) * s + (y - cy) * c) - h / 2 + radius
        // Measures to a rectangle shrunk by the radius, then takes the radius off again. With w =
        // 10, h = 6 and radius 2, a point 7 right of the centre has u = 4 and v = -1, giving 2.
        // The radius should not exceed half the shorter side.
        return Math.hypot(Math.max(u, 0), Math.max(v, 0)) + Math.min(Math.max(u, v), 0) - radius
      },
      colour,
      paint,
    )
  }

  /** A convex polygon, its points in either turning order. */
  polygon(points: readonly (readonly [number, number])[], colour: Rgb | Colour, paint?: Paint): void {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    let area = 0
    points.forEach((p, i) => {
      const q = points[(i + 1) % points.length] ?? p
      area += p[0] * q[1] - q[0] * p[1]
    })
    // The sign of the area tells the turning order, and multiplying by it makes the edge normals
    // point outwards either way.
    const sign = area > 0 ? 1 : -1
    const edges = points.map((p, i) => {
      const q = points[(i + 1) % points.length] ?? p
      const len = Math.hypot(q[0] - p[0], q[1] - p[1]) || 1
      return { px: p[0], py: p[1], nx: ((q[1] - p[1]) / len) * sign, ny: (-(q[0] - p[0]) / len) * sign }
    })
    this.shape(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => {
        let d = -Infinity
        // A point is inside only when it lies behind every edge line, hence the largest distance.
        // This is why the polygon must be convex.
        for (const e of edges) d = Math.max(d, (x - e.px) * e.nx + (y - e.py) * e.ny)
        return d
      },
      colour,
      paint,
    )
  }

  /** A soft shadow under a round object, a little below and to the right. */
  shadow(cx: number, cy: number, r: number, strength = 0.35): void {
    const sx = cx + r * 0.06
    const sy = cy + r * 0.1
    const sr = r * 1.02
    // Depends on an object of radius r being painted on top afterwards. The hollow of 0.8 r,
    // shifted by about 0.12 r, reaches 0.92 r from the object's centre and so stays hidden.
    const feather = r * 0.35
    // The middle lies under the object itself: only the rim that shows is painted.
    this.shape(
      [sx - sr, sy - sr, sx + sr, sy + sr],
      (x, y) => Math.hypot(x - sx, y - sy) - sr,
      [20, 12, 8],
      { alpha: strength, feather },
      { cx: sx, cy: sy, r: sr, hollow: r * 0.8 },
    )
  }

  /** Light from the top left across the whole picture, and darker corners. */
  vignette(strength = 0.35): void {
    const { width: w, height: h, data } = this
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const dx = (x - w * 0.45) / w
        const dy = (y - h * 0.4) / h
        // At the default strength the bottom right corner reaches the cap and keeps 65 % of its
        // light, the top left about 72 %. It multiplies the pixels already there, so shapes
        // painted later are not darkened and a second call darkens again.
        const k = 1 - strength * Math.min(1, (dx * dx + dy * dy) * 2.2)
        const i = (y * w + x) * 3
        data[i] = (data[i] ?? 0) * k
        data[i + 1] = (data[i + 1] ?? 0) * k
        data[i + 2] = (data[i + 2] ?? 0) * k
      }
    }
  }

  /** The picture as RGBA bytes, as encoders take it. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let p = 0, i = 0; p < out.length; p += 4, i += 3) {
      // Blends may leave fractions or values out of range, and a byte array would wrap those
      // instead of clamping them.
      out[p] = Math.max(0, Math.min(255, Math.round(this.data[i] ?? 0)))
      out[p + 1] = Math.max(0, Math.min(255, Math.round(this.data[i + 1] ?? 0)))
      out[p + 2] = Math.max(0, Math.min(255, Math.round(this.data[i + 2] ?? 0)))
      out[p + 3] = 255
    }
    return out
  }
}
