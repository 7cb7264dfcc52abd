import { createHash, randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { copyFile, mkdir, mkdtemp, rename, rm, rmdir, stat, unlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import { finished, PassThrough, type Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { StorageError, tooLarge } from './errors.ts'

/** Bytes of an upload, received into a temporary file that is not yet visible under any name. */
export interface Received {
  tempPath: string
  size: number
  /** Hex MD5 of the bytes, the object's eTag. */
  md5: string
}

/** Objects as files: `<root>/<bucket>/<name>`, written through `<root>/.tmp` and renamed into place. */
export interface FileStore {
  readonly root: string
  /** The file of an object; throws unless it resolves inside its bucket's folder. */
  pathOf(bucket: string, key: string): string
  /** Copies a stream into a temporary file, refusing more than `limit` bytes. */
  receive(source: Readable, limit: number): Promise<Received>
  /** Makes a received file the object's content (replacing any previous one at once). */
  place(tempPath: string, bucket: string, key: string): Promise<void>
  /** A temporary copy of an object's file, to place under another name. */
  duplicate(bucket: string, key: string): Promise<string>
  move(fromBucket: string, fromKey: string, toBucket: string, toKey: string): Promise<void>
  remove(bucket: string, key: string): Promise<void>
  removeBucket(bucket: string): Promise<void>
  /** Removes a temporary file if it is still there. */
  discard(tempPath: string): Promise<void>
  close(): Promise<void>
}

const conflict = () =>
  new StorageError(409, 'Conflict', 'An object and a folder cannot have the same name in one bucket')

function isCode(e: unknown, ...codes: string[]): boolean {
  const code = (e as NodeJS.ErrnoException | null)?.code
  return typeof code === 'string' && codes.includes(code)
}

/** Counts and hashes what passes; fails as soon as more than `limit` bytes came through. */
function meter(limit: number) {
  const hash = createHash('md5')
  let size = 0
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > limit) return done(tooLarge())
      hash.update(chunk)
      done(null, chunk)
    },
  })
  return { stream, result: () => ({ size, md5: hash.digest('hex') }) }
}

/** `dataDir` null: a temporary folder, removed on close. */
export async function openFileStore(dataDir: string | null): Promise<FileStore> {
  const ephemeral = dataDir === null
  const root = ephemeral ? await mkdtemp(join(tmpdir(), 'vantelo-storage-')) : resolve(dataDir, 'storage')
  const temp = join(root, '.tmp')
  // Leftovers of an upload cut short by a crash are never referenced by a row.
  await rm(temp, { recursive: true, force: true })
  await mkdir(temp, { recursive: true, mode: 0o700 })

  const bucketDir = (bucket: string) => {
    const dir = resolve(root, bucket)
    if (dirname(dir) !== root || bucket.startsWith('.'))
      throw new StorageError(400, 'Invalid Bucket Name', 'Bucket name invalid')
    return dir
  }
  const pathOf = (bucket: string, key: string) => {
    const dir = bucketDir(bucket)
    const file = resolve(dir, ...key.split('/'))
    if (!file.startsWith(dir + sep))
      throw new StorageError(400, 'Invalid Key', 'Invalid key: outside its bucket')
    return file
  }
  const newTemp = () => join(temp, randomUUID())

  // Removes folders left empty by a removal, up to the bucket's own folder.
  async function prune(bucket: string, file: string) {
    const stop = bucketDir(bucket)
    for (let dir = dirname(file); dir.startsWith(stop + sep); dir = dirname(dir)) {
      try {
        await rmdir(dir)
      } catch {
        return
      }
    }
  }

  async function placeFile(from: string, to: string, bucket: string, attempt = 0): Promise<void> {
    try {
      await mkdir(dirname(to), { recursive: true })
      await rename(from, to)
    } catch (e) {
      if (isCode(e, 'ENOTDIR', 'EISDIR', 'EEXIST', 'ENOTEMPTY')) throw conflict()
      // A concurrent removal may have pruned the folder between mkdir and rename.
      if (isCode(e, 'ENOENT') && attempt === 0) return placeFile(from, to, bucket, 1)
      throw e
    }
  }

  return {
    root,
    pathOf,
    async receive(source, limit) {
      const tempPath = newTemp()
      const m = meter(limit)
      // The source is read through a pass-through so that a failure never destroys the request
      // itself: its rest is drained and the error can still be answered.
      const pass = new PassThrough()
      source.pipe(pass)
      // pipe() forwards neither errors nor a client that went away.
      finished(source, (err) => {
        if (err) pass.destroy(err)
      })
      try {
        await pipeline(pass, m.stream, createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }))
      } catch (e) {
        source.unpipe(pass)
        source.resume()
        await rm(tempPath, { force: true })
        throw e
      }
      return { tempPath, ...m.result() }
    },
    place: (tempPath, bucket, key) => placeFile(tempPath, pathOf(bucket, key), bucket),
    async duplicate(bucket, key) {
      const tempPath = newTemp()
      try {
        await copyFile(pathOf(bucket, key), tempPath)
      } catch (e) {
        await rm(tempPath, { force: true })
        throw e
      }
      return tempPath
    },
    async move(fromBucket, fromKey, toBucket, toKey) {
      const from = pathOf(fromBucket, fromKey)
      await placeFile(from, pathOf(toBucket, toKey), toBucket)
      await prune(fromBucket, from)
    },
    async remove(bucket, key) {
      const file = pathOf(bucket, key)
      try {
        await unlink(file)
      } catch (e) {
        if (!isCode(e, 'ENOENT')) throw e
      }
      await prune(bucket, file)
    },
    async removeBucket(bucket) {
      await rm(bucketDir(bucket), { recursive: true, force: true })
    },
    async discard(tempPath) {
      await rm(tempPath, { force: true })
    },
    async close() {
      if (ephemeral) await rm(root, { recursive: true, force: true })
    },
  }
}

/** Size and modification time of an object's file, or null when it is missing. */
export async function fileInfo(path: string): Promise<{ size: number; mtime: Date } | null> {
  try {
    const s = await stat(path)
    return s.isFile() ? { size: s.size, mtime: s.mtime } : null
  } catch (e) {
    if (isCode(e, 'ENOENT', 'ENOTDIR')) return null
    throw e
  }
}
