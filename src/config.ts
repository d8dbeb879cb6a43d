/**
 * Settings read from Vite env variables at build time. See `.env.example`.
 * Nothing in screens hard-codes an address or identifier; they all come from here.
 */
const env = import.meta.env

function pageHost(): string {
  return typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost'
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The build mode of the app the native host loads from its own files (`npm run build:host`). */
const HOST_BUILD_MODE = 'host'

/**
 * The service's base URL. A build the service serves reaches it at the page's own origin, on
 * whatever port it listens; a build the native host loads from its files (and the development
 * server) has no service behind its origin and keeps the service's usual address.
 */
export function chooseBaseUrl(
  settings: Pick<ImportMetaEnv, 'VITE_API_BASE_URL' | 'VITE_API_HOST'>,
  servedByService: boolean,
  host: string,
): string {
  if (settings.VITE_API_BASE_URL) return withTrailingSlash(settings.VITE_API_BASE_URL)
  if (servedByService && !settings.VITE_API_HOST) return '/lumaro/'
  return `http://${settings.VITE_API_HOST || host}:8070/lumaro/`
}

const baseUrl = chooseBaseUrl(env, env.PROD && env.MODE !== HOST_BUILD_MODE, pageHost())
const chatConfigId = env.VITE_CHAT_CONFIG_ID || '00000000-0000-4000-8000-000000000000'

/** The service's origin, also for a root-relative base URL ("/lumaro/"). */
function serviceOrigin(): string {
  try {
    const page = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    return new URL(baseUrl, page).origin
  } catch {
    return ''
  }
}

export const config = {
  /** Root under which every operation path is resolved; ends in "/". */
  baseUrl,
  /** The hosted chat page; by default the reference service's demo page. */
  chatUrl:
    env.VITE_CHAT_URL ||
    `${serviceOrigin()}/lumaro/webim/im.html?configId=${encodeURIComponent(chatConfigId)}&hideKeyboard=true`,
  chatConfigId,
  payAppId: env.VITE_PAY_APP_ID || 'sandbox-app',
}
