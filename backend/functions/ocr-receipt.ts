import { randomUUID } from 'node:crypto'
import {
  EngineStopped,
  ReadTimeout,
  type ReceiptReader,
  tesseractPool,
  UnreadableImage,
} from './receipt-ocr/engine.ts'
import { photoUrl, RECEIPTS_BUCKET, requestOrigin } from './receipt-ocr/photo.ts'
import { pictureSize } from './receipt-ocr/picture-size.ts'
import { readTotal } from './receipt-ocr/total.ts'
import { visionReader } from './receipt-ocr/vision.ts'
import { UUID, worksAt } from './restaurant-access.ts'
import type { Settings } from '../settings.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Reads the total of a receipt photo, stores the photo in the receipts bucket and answers
 * {montant_detecte, confidence, photo_url}. The local engines are a pool of the process, sized by
 * the settings and started as photos come (see the pool).
 */

const MAX_BYTES = 5 * 1024 * 1024
const TOO_LARGE = 'Photo trop lourde : 5 Mo au plus.'
/** A phone photo's size at most: a small file can still claim a picture that no memory holds. */
const MAX_SIDE = 12_000
const MAX_PIXELS = 50_000_000
const TOO_BIG = 'Photo trop grande : 50 mégapixels et 12 000 pixels de côté au plus.'
const UNREADABLE = 'Photo illisible : impossible de lire ce ticket.'
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

const TYPES = [
  { magic: [0xff, 0xd8, 0xff], mime: 'image/jpeg', ext: 'jpg' },
  { magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], mime: 'image/png', ext: 'png' },
] as const

const readers = new Map<string, ReceiptReader>()
/** Backends of this process that serve the function: the engine stops with the last one. */
let users = 0

function readerFor({ ocrService: service, ocrWorkers }: Settings): ReceiptReader {
  const id = service ? `${service.url}\n${service.key}` : `local\n${ocrWorkers}`
  let r = readers.get(id)
  if (!r) readers.set(id, (r = service ? visionReader(service.url, service.key) : tesseractPool(ocrWorkers)))
  return r
}

function imageOf(body: Record<string, unknown>): Buffer {
  const given = body.image_base64
  if (typeof given !== 'string' || given.trim() === '') throw new FunctionError(400, 'Photo manquante.')
  let text = given
  if (text.startsWith('data:')) text = text.slice(text.indexOf(',') + 1)
  text = text.replace(/\s+/g, '')
  // Four base64 characters carry three bytes: anything past this is over the limit.
  if (text.length > Math.ceil(MAX_BYTES / 3) * 4) throw new FunctionError(413, TOO_LARGE)
  if (!BASE64.test(text)) throw new FunctionError(400, 'Photo illisible : le texte n’est pas en base64.')
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length > MAX_BYTES) throw new FunctionError(413, TOO_LARGE)
  return bytes
}

export const ocrReceipt: ServerFunction = {
  allowAnonymous: false,
  async handler({ body, caller, db, headers, settings, storage }) {
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    if (Number(headers['content-length']) > MAX_BYTES * 1.4) throw new FunctionError(413, TOO_LARGE)
    const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<
      string,
      unknown
    >
    const restaurantId = b.restaurant_id
    if (typeof restaurantId !== 'string' || !UUID.test(restaurantId)) {
      throw new FunctionError(400, 'restaurant_id doit être un identifiant de restaurant.')
    }
    if (!(await worksAt(db, caller.sub, restaurantId))) {
      throw new FunctionError(403, 'Vous ne faites pas partie de l’équipe de ce restaurant.')
    }
    const image = imageOf(b)
    const type = TYPES.find((t) => t.magic.every((byte, i) => image[i] === byte))
    if (!type) throw new FunctionError(415, 'Format non pris en charge : envoyez une photo JPEG ou PNG.')
    // Checked on the header before anything decodes the picture.
    const size = pictureSize(image, type.mime)
    if (!size) throw new FunctionError(422, UNREADABLE)
    if (Math.max(size.width, size.height) > MAX_SIDE || size.width * size.height > MAX_PIXELS) {
      throw new FunctionError(413, TOO_BIG)
    }
    const origin = requestOrigin(headers)
    if (!origin) throw new FunctionError(400, 'Adresse du serveur inconnue.')

    let lines
    try {
      lines = await readerFor(settings).read(image)
    } catch (e) {
      if (e instanceof UnreadableImage) throw new FunctionError(422, UNREADABLE)
      if (e instanceof ReadTimeout) throw new FunctionError(504, 'La lecture du ticket a pris trop de temps.')
      if (e instanceof EngineStopped) {
        throw new FunctionError(503, 'La lecture du ticket a été interrompue : réessayez.')
      }
      throw e
    }
    const total = readTotal(lines)
    const key = `${restaurantId.toLowerCase()}/${randomUUID()}.${type.ext}`
    await storage.put(RECEIPTS_BUCKET, key, image, type.mime)
    return { montant_detecte: total.amount, confidence: total.confidence, photo_url: photoUrl(origin, key) }
  },
  open() {
    users++
  },
  async close() {
    if (--users > 0) return
    const all = [...readers.values()]
    readers.clear()
    for (const r of all) await r.close()
  },
}
