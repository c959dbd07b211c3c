// How the browser is served: the headers that guard the page and the caching of the built client.
import { relative, sep } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import type { FastifyReply } from 'fastify'
import type { Settings } from './settings'

/** Origin of an absolute http(s) address, or null. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * What the client needs and nothing more: its own scripts; inline styles (the UI kit and the
 * cropper set style attributes); pictures from the service, data: and blob: (the avatar cropper);
 * video from /media/ and /uploads/; requests to the service, and to the update download when the
 * version setting points elsewhere.
 */
export function helmetOptions(settings: Pick<Settings, 'appVersionUrl'>): HelmetOptions {
  const download = originOf(settings.appVersionUrl)
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(download ? [download] : [])],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        // course introductions are HTML from the service: a <base> in one must not move the page
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // TLS, where there is any, ends at the school's proxy; HSTS is its decision.
    strictTransportSecurity: false,
  }
}

/**
 * The headers of helmetOptions, worked out once: they are the same for every answer, and
 * building them per request cost more than some whole answers.
 */
export function securityHeaders(settings: Pick<Settings, 'appVersionUrl'>): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet(helmetOptions(settings))({} as IncomingMessage, res as unknown as ServerResponse, () => {})
  return headers
}

const YEAR = 365 * 24 * 3600

/**
 * Build files with a content hash in their name (under assets/) never change: cached for a year.
 * Everything else, index.html first, is revalidated so that a new build is seen at once.
 */
export function clientCacheHeaders(clientDir: string) {
  return (reply: FastifyReply, path: string) => {
    const inAssets = relative(clientDir, path).startsWith(`assets${sep}`)
    reply.header('cache-control', inAssets ? `public, max-age=${YEAR}, immutable` : 'no-cache')
  }
}
