// "/uploads/videos/<name>?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_600,m_fast" answers a
// JPEG still of the video, as object storage does; without that query the video itself is served.
// Stills come in the app's sizes only, at whole seconds within the video, drawn a few at a time.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { hasFfmpeg, mp4Duration, parseSnapshot, stillTime } from '../lib/video'
import { StillMaker, StillsBusy } from '../lib/stills'
import { dirStore, type ObjectStore } from '../lib/storage'

const VIDEO_PATH = /^\/uploads\/videos\/([A-Za-z0-9_-]+\.(mp4|webm|mov))$/

/**
 * Whether the video is at `file`: ffmpeg reads files, so with a bucket the video is copied down once
 * (names are random and never reused) into this instance's upload directory.
 */
async function localVideo(store: ObjectStore, uploadsDir: string, name: string): Promise<boolean> {
  if (existsSync(join(uploadsDir, 'videos', name))) return true
  if (store.kind === 'dir') return false
  const bytes = await store.read(`videos/${name}`)
  if (!bytes) return false
  await dirStore(uploadsDir).put(`videos/${name}`, bytes)
  return true
}

export function registerVideoStills(app: FastifyInstance): void {
  const { settings } = app
  const maker = new StillMaker(settings.UPLOADS_DIR, {
    workers: settings.STILL_WORKERS,
    maxFiles: settings.STILL_CACHE_FILES,
    maxBytes: settings.STILL_CACHE_MB * 1_048_576,
  })
  app.addHook('onClose', () => maker.close())
  // Lengths read once per video (names are random and never reused); a WebM's is not read, and
  // its uploads are held to VIDEO_MAX_SECONDS.
  const lengths = new Map<string, number | null>()
  const lengthOf = async (file: string, name: string, ext: string) => {
    if (ext === 'webm') return settings.VIDEO_MAX_SECONDS
    if (!lengths.has(name)) {
      if (lengths.size >= 1000) lengths.clear()
      lengths.set(name, mp4Duration(await readFile(file)))
    }
    return lengths.get(name) ?? null
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const [path, query = ''] = request.url.split('?', 2) as [string, string?]
    const m = VIDEO_PATH.exec(path)
    if (!m) return
    const process = new URLSearchParams(query).get('x-oss-process')
    if (process === null) return
    const asked = parseSnapshot(process)
    const file = join(settings.UPLOADS_DIR, 'videos', m[1]!)
    if (!asked || !(await localVideo(app.uploads, settings.UPLOADS_DIR, m[1]!)))
      return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    const frames = hasFfmpeg()
    const snapshot = { ...asked, t: stillTime(asked.t, frames ? await lengthOf(file, m[1]!, m[2]!) : null, frames) }
    try {
      const still = await maker.still(file, m[1]!, snapshot)
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(still)
    } catch (error) {
      if (!(error instanceof StillsBusy)) throw error
      return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('busy')
    }
  })
}
