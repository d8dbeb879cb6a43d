/**
 * Settings read from Vite env variables at build time. See `.env.example`.
 * Nothing in screens hard-codes an address or identifier; they all come from here.
 */
const env = import.meta.env

function defaultHost(): string {
  // The app is usually served by the service itself, so the page's own host is the best default.
  return typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost'
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

const baseUrl = withTrailingSlash(
  env.VITE_API_BASE_URL || `http://${env.VITE_API_HOST || defaultHost()}:8070/lumaro/`,
)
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
  /** Shown by the settings screen when no host reports a version. */
  appVersion: env.VITE_APP_VERSION || '0.1.0',
}
