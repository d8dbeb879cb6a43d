import { createHash } from 'node:crypto'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyReply } from 'fastify'

/** The inline scripts of a page (no `src`), exactly as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  const found: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match
    if (!/\bsrc\s*=/i.test(attributes)) found.push(body)
  }
  return found
}

const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`

/**
 * The policy of one page, made from the page as it is sent: its own inline scripts by hash, no
 * other inline script. Styles allow inline ones: the app binds styles on elements and one of its
 * pieces adds a style element at run time. Pictures may come from any web address (posts and
 * avatars may show pictures hosted elsewhere); everything else comes from this origin, and only
 * this origin may frame the page (the app frames the chat page).
 */
export function pagePolicy(html: string) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...new Set(inlineScripts(html).map(hashOf))],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  }
}

/** What every page carries besides its policy. */
export const pageHelmet: FastifyHelmetOptions = {
  global: false,
  // Made per page (see `sendPage`).
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  frameguard: { action: 'sameorigin' },
  // The service also runs on plain http (development, a phone on the local network); a policy
  // that upgraded requests or pinned https would break it. A TLS front sets HSTS itself.
  strictTransportSecurity: false,
  crossOriginEmbedderPolicy: false,
}

const policies = new Map<string, ReturnType<typeof pagePolicy>>()

/** Sets the page headers for `html` on the reply; the caller sends the page. */
export function withPageHeaders(reply: FastifyReply, html: string): FastifyReply {
  let directives = policies.get(html)
  if (!directives) {
    directives = pagePolicy(html)
    // Pages are few (the app's page, the start page as made after each write, the chat page).
    if (policies.size >= 16) policies.clear()
    policies.set(html, directives)
  }
  reply.helmet({ contentSecurityPolicy: { useDefaults: false, directives } })
  return reply
}
