import { randomBytes } from 'node:crypto'
import {
  closeSync,
  createReadStream,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs'
import { dirname, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { Settings } from '../settings'
import { MSG } from './messages'

export const STORAGE_FULL = MSG.storageFull

/** The upload volume is full (or over its quota): the sender can try later, nothing was kept. */
export class StorageFull extends Error {
  constructor() {
    super(STORAGE_FULL)
    this.name = 'StorageFull'
  }
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG'])

/** The writes of the directory store; tests swap it for one that fails as a full disk would. */
export const uploadWriter: { write: (fd: number, bytes: Buffer, offset: number, length: number) => number } = {
  write: (fd, bytes, offset, length) => writeSync(fd, bytes, offset, length),
}

/**
 * Writes the file whole under another name and renames it, so a reader (this instance or another on
 * the same volume) never sees half a file; a write cut short leaves nothing, a full volume throws StorageFull.
 */
function writeWhole(target: string, bytes: Buffer): void {
  const file = `${target}.${randomBytes(6).toString('hex')}.part`
  let fd: number | undefined
  try {
    mkdirSync(dirname(file), { recursive: true })
    fd = openSync(file, 'wx')
    for (let at = 0; at < bytes.length;) at += uploadWriter.write(fd, bytes, at, bytes.length - at)
    fsyncSync(fd)
  } catch (error) {
    if (fd !== undefined) {
      closeSync(fd)
      rmSync(file, { force: true })
    }
    if (FULL_CODES.has((error as NodeJS.ErrnoException).code ?? '')) throw new StorageFull()
    throw error
  }
  closeSync(fd)
  renameSync(file, target)
}

/** One stored object as it is sent back: its bytes as a stream, and what a Range answer needs. */
export interface StoredObject {
  body: Readable
  length: number
  type: string
  /** Set when only a part was asked for and sent: "bytes 0-99/1000". */
  range?: string
}

/**
 * Where uploads live: a directory (one machine, or a volume every instance mounts) or an S3-compatible
 * bucket. Keys are relative names such as "images/ab12.png", never starting with "/" or holding "..".
 */
export interface ObjectStore {
  readonly kind: 'dir' | 's3'
  put(key: string, bytes: Buffer, type?: string): Promise<void>
  get(key: string, range?: string): Promise<StoredObject | null>
  has(key: string): Promise<boolean>
  /** The whole object in memory (stills, small files); null when it is not there. */
  read(key: string): Promise<Buffer | null>
  remove(key: string): Promise<void>
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  wgt: 'application/octet-stream',
}

export const typeOf = (key: string) => TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

const SAFE_KEY = /^(?:[A-Za-z0-9_.-]+\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/** A key that names nothing this store could hold. */
export class BadKey extends Error {
  constructor(key: string) {
    super(`bad storage key: ${key}`)
    this.name = 'BadKey'
  }
}

/** Keys come from addresses people send: anything that could leave the store's root is refused here. */
function checked(key: string): string {
  if (!SAFE_KEY.test(key) || key.split('/').includes('..')) throw new BadKey(key)
  return key
}

export function dirStore(root: string): ObjectStore {
  const base = resolve(root)
  const file = (key: string) => {
    const path = resolve(base, checked(key))
    if (!path.startsWith(base + sep)) throw new BadKey(key)
    return path
  }
  const isFile = (path: string) => existsSync(path) && statSync(path).isFile()
  return {
    kind: 'dir',
    async put(key, bytes) {
      writeWhole(file(key), bytes)
    },
    async get(key) {
      const path = file(key)
      if (!isFile(path)) return null
      return { body: createReadStream(path), length: statSync(path).size, type: typeOf(key) }
    },
    async has(key) {
      return isFile(file(key))
    },
    async read(key) {
      const path = file(key)
      return isFile(path) ? readFileSync(path) : null
    },
    async remove(key) {
      rmSync(file(key), { force: true })
    },
  }
}

export interface S3Options {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  pathStyle: boolean
  /** Put before every key, so one bucket holds the uploads ("uploads/") beside other objects. */
  prefix?: string
}

const missing = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

export function s3Store(options: S3Options, client?: S3Client): ObjectStore {
  const s3 =
    client ??
    new S3Client({
      ...(options.endpoint ? { endpoint: options.endpoint } : {}),
      region: options.region,
      forcePathStyle: options.pathStyle,
      credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
    })
  const Bucket = options.bucket
  const name = (key: string) => `${options.prefix ?? ''}${checked(key)}`
  const store: ObjectStore = {
    kind: 's3',
    async put(key, bytes, type) {
      await s3.send(new PutObjectCommand({ Bucket, Key: name(key), Body: bytes, ContentType: type ?? typeOf(key) }))
    },
    async get(key, range) {
      try {
        const out = await s3.send(new GetObjectCommand({ Bucket, Key: name(key), ...(range ? { Range: range } : {}) }))
        const partial = range && out.ContentRange ? { range: out.ContentRange } : {}
        return { body: out.Body as Readable, length: out.ContentLength ?? 0, type: out.ContentType || typeOf(key), ...partial }
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async has(key) {
      try {
        await s3.send(new HeadObjectCommand({ Bucket, Key: name(key) }))
        return true
      } catch (error) {
        if (missing(error)) return false
        throw error
      }
    },
    async read(key) {
      const got = await store.get(key)
      if (!got) return null
      const parts: Buffer[] = []
      for await (const chunk of got.body) parts.push(Buffer.from(chunk as Uint8Array))
      return Buffer.concat(parts)
    },
    async remove(key) {
      await s3.send(new DeleteObjectCommand({ Bucket, Key: name(key) }))
    },
  }
  return store
}

/**
 * Writes go to `main`; reads look there first and then in `local`. With a bucket, the pictures every
 * instance writes for itself at start (the default avatar, demo pictures) stay in its own directory.
 */
export function layered(main: ObjectStore, local: ObjectStore): ObjectStore {
  return {
    kind: main.kind,
    put: (key, bytes, type) => main.put(key, bytes, type),
    get: async (key, range) => (await main.get(key, range)) ?? local.get(key, range),
    has: async (key) => (await main.has(key)) || local.has(key),
    read: async (key) => (await main.read(key)) ?? local.read(key),
    remove: (key) => main.remove(key),
  }
}

export const usesBucket = (settings: Pick<Settings, 'UPLOADS_S3_BUCKET'>) => settings.UPLOADS_S3_BUCKET !== ''

const bucketOptions = (settings: Settings, prefix: string): S3Options => ({
  endpoint: settings.UPLOADS_S3_ENDPOINT,
  bucket: settings.UPLOADS_S3_BUCKET,
  region: settings.UPLOADS_S3_REGION,
  accessKeyId: settings.UPLOADS_S3_ACCESS_KEY_ID,
  secretAccessKey: settings.UPLOADS_S3_SECRET_ACCESS_KEY,
  pathStyle: settings.UPLOADS_S3_PATH_STYLE,
  prefix,
})

/** The store of /uploads/: the bucket's "uploads/" keys when a bucket is set, UPLOADS_DIR otherwise. */
export function uploadStore(settings: Settings): ObjectStore {
  const local = dirStore(settings.UPLOADS_DIR)
  return usesBucket(settings) ? layered(s3Store(bucketOptions(settings, 'uploads/')), local) : local
}

/** The store of the update package (key "app.wgt"): the bucket's root, or DATA_DIR. */
export function packageStore(settings: Settings): ObjectStore {
  const local = dirStore(settings.DATA_DIR)
  return usesBucket(settings) ? layered(s3Store(bucketOptions(settings, '')), local) : local
}

/** A stored path below /uploads/ ("/uploads/images/a.png") as its key ("images/a.png"). */
export const keyOf = (path: string) => path.replace(/^\/uploads\//, '')
