import jpeg from 'jpeg-js'
import { Random } from '../random.ts'
import { drawCover, HEIGHT, WIDTH } from './motifs.ts'
import { Canvas } from './raster.ts'

/** What a restaurant's cover is drawn from: the same spec always gives the same bytes. */
export interface CoverSpec {
  cuisine: string
  cafe: boolean
  seed: number
}

export const COVER_QUALITY = 80

/** One cover as JPEG bytes. */
export function coverJpeg(spec: CoverSpec): Uint8Array<ArrayBuffer> {
  const canvas = new Canvas(WIDTH, HEIGHT)
  drawCover(canvas, spec.cuisine, spec.cafe, new Random(spec.seed), spec.seed)
  const encoded = jpeg.encode({ data: canvas.rgba(), width: WIDTH, height: HEIGHT }, COVER_QUALITY)
  return new Uint8Array(encoded.data)
}
