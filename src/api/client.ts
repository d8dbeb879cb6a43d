import { config } from '@/config'
import { formEncode, type FormRecord } from './form'
import {
  TRANSPORT_MESSAGES,
  type ApiResult,
  type Envelope,
  type Exchange,
  type FailureValue,
} from './types'

export const SESSION_MESSAGES = ['token失效，请重新登录', 'token不能为空'] as const

type Transport = typeof import('./transport')
let transport: Promise<Transport> | null = null

/**
 * The HTTP client's own code, fetched on first use (or ahead, when the start screen is idle or the
 * page opened at another screen): nothing on the start screen's first display waits for it.
 */
export function loadTransport(): Promise<Transport> {
  if (transport) return transport
  const loading = import('./transport')
  transport = loading
  // A failed fetch (offline) is tried again by the next request.
  loading.catch(() => {
    if (transport === loading) transport = null
  })
  return loading
}

const WRONG_PARAMS = TRANSPORT_MESSAGES.wrongParams

/** Far deeper than any answer of the service, far shallower than what overflows the stack. */
const DEEPEST_ANSWER = 64

/**
 * Whether `value` nests lists or objects deeper than an answer can: drawing such a field (as text
 * or as markup) would walk it recursively until the stack overflows. Walked without recursion.
 */
function tooDeep(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 1]]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [at, depth] = next
    if (!at || typeof at !== 'object') continue
    if (depth > DEEPEST_ANSWER) return true
    for (const child of Object.values(at)) pending.push([child, depth + 1])
  }
  return false
}

/**
 * Any JSON object is an envelope: one without a usable `code` is a refusal like any other, so its
 * `msg` still reaches the caller and the session check. One nested beyond any real answer is not
 * read at all: it is handed on as text, like an answer that is not JSON.
 */
function parseEnvelope(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value) && !tooDeep(value)) {
      return value as Record<string, unknown>
    }
  } catch {
    // not JSON: handed on as text below
  }
  return null
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? ''
}

function transportFailure(method: string, url: string, message: string): FailureValue {
  return { kind: 'transport', method: method.toUpperCase(), url: pathOf(url), message }
}

/** The envelope step: the same for every answer, from the first. */
export function readAnswer<T>(method: string, url: string, answer: Exchange): ApiResult<T> {
  if ('failed' in answer) return { ok: false, error: transportFailure(method, url, answer.failed) }
  if (answer.status < 200 || answer.status > 299)
    return { ok: false, error: transportFailure(method, url, `HTTP ${answer.status}`) }
  const envelope = parseEnvelope(answer.text)
  if (!envelope) return { ok: false, error: { kind: 'text', text: answer.text } }
  if (envelope.code === 0 || envelope.code === '0')
    return { ok: true, data: envelope as Envelope & T }
  return { ok: false, error: { kind: 'refusal', envelope } }
}

export interface ShellSteps {
  setLoading(on: boolean): void
  appendErrLog(failure: FailureValue): void
  /** Sign out, empty the header and open the login screen. */
  onSessionLost(): void
  /** Raised when a request cannot even be prepared. */
  wrongParams(): void
}

let shell: ShellSteps | null = null
let token: string | undefined

/**
 * The shell's request and response steps, installed once per start: after the shell's first
 * display, so the start screen's first requests leave without them (no loading flag, no log, no
 * session check), or before a deep-started screen is built. A request keeps the steps that were
 * in place when it was made. False when they already were installed.
 */
export function installShellSteps(steps: ShellSteps): boolean {
  if (shell) return false
  shell = steps
  return true
}

/** For a restart: the next start installs the shell's steps again, and no header is carried over. */
export function resetClient(): void {
  shell = null
  token = undefined
}

function isSessionMessage(msg: unknown): boolean {
  return typeof msg === 'string' && (SESSION_MESSAGES as readonly string[]).includes(msg)
}

/** Sets the `token` header of every later request; empty text after a sign-out. */
export function setTokenHeader(value: string): void {
  token = value
}

export function tokenHeader(): string | undefined {
  return token
}

/** The address a path is sent to, joined to the base URL as the HTTP client joins it. */
function addressOf(path: string): string {
  if (/^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)) return path
  return `${config.baseUrl.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`
}

/** An address that is not well-formed text or not a URL cannot be requested. */
function checkAddress(address: string): void {
  // Throws on a lone surrogate, which the browser would silently turn into another character.
  encodeURI(address)
  new URL(address, typeof location !== 'undefined' ? location.href : 'http://localhost/')
}

/** An answer already on its way, which the next request made takes instead of sending its own. */
let answered: Promise<Exchange> | null = null

/**
 * Makes `call` (one client request) take `answer` instead of going to the network: the envelope
 * step and everything after it run as for any other answer.
 */
export function answeredWith<T>(answer: Promise<Exchange>, call: () => T): T {
  answered = answer
  try {
    return call()
  } finally {
    answered = null
  }
}

async function send<T>(
  method: 'get' | 'post',
  path: string,
  body: FormRecord | string | undefined,
  aside?: { token: string },
): Promise<ApiResult<T>> {
  // Taken now, as the request is made: what changes while it is out does not apply to it.
  const steps = aside ? null : shell
  const header = aside ? aside.token : token
  const given = aside ? null : answered
  if (!aside) answered = null
  steps?.setLoading(true)
  let text: string | undefined
  try {
    text = typeof body === 'object' ? formEncode(body) : body
    checkAddress(addressOf(path))
  } catch {
    steps?.wrongParams()
    steps?.setLoading(false)
    return { ok: false, error: transportFailure(method, path, WRONG_PARAMS) }
  }
  let answer: Exchange
  try {
    answer = await (given ?? loadTransport().then((t) => t.exchange(method, path, text, header)))
  } catch (error) {
    // The client's own code could not be fetched: as good as no network.
    answer = { failed: error instanceof Error && error.message ? error.message : 'Network Error' }
  }
  const result = readAnswer<T>(method, path, answer)
  if (steps) {
    // The loading mark is one flag, not a count: every answer switches it off, so the first of
    // several outstanding requests to finish hides it.
    steps.setLoading(false)
    if (!result.ok) {
      steps.appendErrLog(result.error)
      if (result.error.kind === 'refusal' && isSessionMessage(result.error.envelope.msg))
        steps.onSessionLost()
    }
  }
  return result
}

/** GET of "/api/..." with a query string the caller has already built. */
export function get<T>(path: string): Promise<ApiResult<T>> {
  return send<T>('get', path, undefined)
}

/** POST of "/api/..." with a record (form-encoded) or a text already form-encoded (sent as is). */
export function post<T>(path: string, body: FormRecord | string = {}): Promise<ApiResult<T>> {
  return send<T>('post', path, body)
}

/**
 * POST of "/api/..." with the token given, aside from the shell's steps: no loading mark, no entry
 * in the error log, no sign-out on a session answer. For what the app sends on its way out, which
 * nothing waits for and whose failure nobody needs to hear of.
 */
export function postAside<T>(path: string, body: FormRecord, token: string): Promise<ApiResult<T>> {
  return send<T>('post', path, body, { token })
}
