/*
 * Serves private documents over one GET route and keeps a single Documents store for each Services
 * object. The route passes the name, expiry and signature from the address to fileOf together with
 * the service clock, and sends the file's bytes only when a path comes back.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createDocuments, documentsPrefix, documentTypes, type Documents } from '../db/documents'
import type { Services } from '../services'

/**
 * Keyed weakly by the service, so two services in one process never share a store and a discarded
 * service can be collected.
 */
const made = new WeakMap<Services, Documents>()

/** The private document folder of a service: beside its public files, never served as they are. */
export function documentsOf(svc: Services): Documents {
  let documents = made.get(svc)
  if (!documents) {
    documents = createDocuments({
      filesDir: svc.filesDir,
      documentsDir: path.join(svc.settings.dataDir, 'documents'),
    })
    made.set(svc, documents)
  }
  return documents
}

/** Serves a certification document through the signed address its owner was given. */
export function documentRoutes(app: FastifyInstance, svc: Services): void {
  const documents = documentsOf(svc)
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    `${documentsPrefix}:name`,
    async (request, reply) => {
      const q = request.query
      // A query key given twice arrives as an array, so only plain strings go on to fileOf.
      const expires = typeof q.expires === 'string' ? q.expires : ''
      const sig = typeof q.sig === 'string' ? q.sig : ''
      const file = documents.fileOf(request.params.name, expires, sig, svc.now())
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      // For "a.png", extname gives ".png" and the lookup key is "png".
      const type = documentTypes[path.extname(file).slice(1)] ?? 'application/octet-stream'
      return reply
        .type(type)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Referrer-Policy', 'no-referrer')
        .send(await fs.readFile(file))
    },
  )
}
