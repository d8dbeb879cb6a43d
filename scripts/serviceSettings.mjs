// The few service settings the start and reset scripts need, read as the service reads them
// (the service itself checks them all and refuses a wrong one).
import path from 'node:path'

const flag = (text) =>
  text === undefined ? undefined : ['1', 'true', 'yes'].includes(text.toLowerCase())

function databaseShown(url) {
  if (!url) return null
  try {
    const { hostname, port, pathname } = new URL(url)
    return `${hostname}${port ? `:${port}` : ''}${pathname}`
  } catch {
    return 'as DATABASE_URL says'
  }
}

export function serviceSettings(env, root) {
  const get = (name) => (env[name]?.trim() ? env[name].trim() : undefined)
  const portText = get('PORT') ?? '8070'
  const host = get('HOST') ?? '127.0.0.1'
  return {
    /** null for a value the service refuses, and for 0 (a port the system picks). */
    port:
      /^\d+$/.test(portText) && Number(portText) > 0 && Number(portText) <= 65535
        ? Number(portText)
        : null,
    host,
    /** The address to show for this machine. */
    localHost: ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(host) ? 'localhost' : host,
    dataDir: path.resolve(root, get('DATA_DIR') ?? 'data'),
    /** The PostgreSQL database's host, port and name, never its password; null for SQLite. */
    database: databaseShown(get('DATABASE_URL')),
    production: flag(get('PRODUCTION')) ?? get('NODE_ENV') === 'production',
    // A production start seeds the demo users only when told so.
    seedDemo:
      flag(get('SEED_DEMO')) ?? !(flag(get('PRODUCTION')) ?? get('NODE_ENV') === 'production'),
  }
}
