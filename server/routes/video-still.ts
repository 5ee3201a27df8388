// "/uploads/videos/<name>?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_600,m_fast" answers a
// JPEG still of the video, as object storage does; without that query the video itself is served.
import type { FastifyInstance } from 'fastify'
import { parseSnapshot, videoStill } from '../lib/video'

const VIDEO_PATH = /^\/uploads\/videos\/([A-Za-z0-9_-]+\.(?:mp4|webm|mov))$/

export function registerVideoStills(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const [path, query = ''] = request.url.split('?', 2) as [string, string?]
    const m = VIDEO_PATH.exec(path)
    if (!m) return
    const process = new URLSearchParams(query).get('x-oss-process')
    if (process === null) return
    const snapshot = parseSnapshot(process)
    const key = `videos/${m[1]!}`
    if (!snapshot || !(await app.uploads.has(key))) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    const still = await videoStill(app.uploads, key, m[1]!, snapshot)
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(still)
  })
}
