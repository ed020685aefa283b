import type { FastifyInstance } from 'fastify'
import { videoPoster } from '../planFiles'

// Stands in for the object store's video snapshot: an uploaded video asked for
// with ?x-oss-process=video/snapshot,… answers a still picture.
export default function snapshot(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.url.startsWith('/uploads/')) return
    const q = req.url.indexOf('?')
    if (q < 0 || !/\.mp4$/.test(req.url.slice(0, q))) return
    const process = new URLSearchParams(req.url.slice(q + 1)).get('x-oss-process') ?? ''
    if (!process.startsWith('video/snapshot')) return
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(videoPoster())
  })
}
