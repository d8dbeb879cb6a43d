import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { config } from '@/config'
import { formEncode, type FormRecord } from './form'
import { TRANSPORT_MESSAGES, type ApiResult, type Envelope, type FailureValue } from './types'

export const SESSION_MESSAGES = ['token失效，请重新登录', 'token不能为空'] as const

/** The one configured client every operation goes through. */
export const http = axios.create({
  baseURL: config.baseUrl,
  timeout: 30000,
  headers: { post: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
  // Answers are examined by the envelope step, not by axios' own status rule.
  validateStatus: () => true,
  // Keep the raw text so a non-JSON answer can be handed on as text.
  transformResponse: [(data: unknown) => data],
  responseType: 'text',
})

class Failure extends Error {
  constructor(readonly value: FailureValue) {
    super('request failed')
  }
}

/** Stands for a request that never left: it failed while being prepared. */
class Unprepared extends Failure {}

const WRONG_PARAMS = TRANSPORT_MESSAGES.wrongParams

/**
 * Any JSON object is an envelope: one without a usable `code` is a refusal like any other, so its
 * `msg` still reaches the caller and the session check.
 */
function parseEnvelope(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>
    }
  } catch {
    // not JSON: handed on as text below
  }
  return null
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? ''
}

function transport(cfg: InternalAxiosRequestConfig | undefined, message: string): Failure {
  return new Failure({
    kind: 'transport',
    method: (cfg?.method ?? 'get').toUpperCase(),
    url: pathOf(cfg?.url),
    message,
  })
}

/** Envelope step: installed with the client, so it applies to every request from the first. */
http.interceptors.response.use(
  (response: AxiosResponse<unknown>) => {
    if (response.status < 200 || response.status > 299) {
      throw transport(response.config, `HTTP ${response.status}`)
    }
    const envelope = parseEnvelope(response.data)
    if (!envelope) {
      throw new Failure({
        kind: 'text',
        text: typeof response.data === 'string' ? response.data : '',
      })
    }
    if (envelope.code === 0 || envelope.code === '0') {
      response.data = envelope
      return response
    }
    throw new Failure({ kind: 'refusal', envelope })
  },
  (error: unknown) => {
    if (error instanceof Failure) throw error
    if (error instanceof AxiosError) {
      const message =
        error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT
          ? TRANSPORT_MESSAGES.timeout
          : error.message || 'Network Error'
      throw transport(error.config, message)
    }
    throw transport(undefined, error instanceof Error ? error.message : 'request failed')
  },
)

export interface ShellSteps {
  setLoading(on: boolean): void
  appendErrLog(failure: FailureValue): void
  /** Sign out, empty the header and open the login screen. */
  onSessionLost(): void
  /** Raised when a request cannot even be prepared. */
  wrongParams(): void
}

let shellInstalled = false
let ejectShell: (() => void) | null = null

/**
 * The shell's request and response steps, installed once per start: after the shell's first
 * display, so the start screen's first requests leave without them (no loading flag, no log, no
 * session check), or before a deep-started screen is built. False when they already were.
 */
export function installShellSteps(steps: ShellSteps): boolean {
  if (shellInstalled) return false
  shellInstalled = true
  // The loading mark is one flag, not a count: every answer switches it off, so the first of
  // several outstanding requests to finish hides it.
  const finished = () => steps.setLoading(false)
  // Whatever this step throws skips the sending and goes straight to the response steps' failure
  // path, so a request that cannot be prepared is failed here, marked as never sent.
  const requestId = http.interceptors.request.use((cfg) => {
    steps.setLoading(true)
    try {
      if (cfg.method === 'post' && cfg.data && typeof cfg.data === 'object') {
        cfg.data = formEncode(cfg.data as FormRecord)
      }
      checkAddress(http.getUri(cfg))
    } catch {
      steps.wrongParams()
      finished()
      throw unprepared(cfg.method, cfg.url)
    }
    return cfg
  })
  const responseId = http.interceptors.response.use(
    (response) => {
      finished()
      return response
    },
    (error: unknown) => {
      // A request that was never sent has already switched the mark off in the request step.
      if (!(error instanceof Unprepared)) finished()
      const value = error instanceof Failure && !(error instanceof Unprepared) ? error.value : null
      if (value) {
        steps.appendErrLog(value)
        if (value.kind === 'refusal' && isSessionMessage(value.envelope.msg)) steps.onSessionLost()
      }
      throw error
    },
  )
  ejectShell = () => {
    http.interceptors.request.eject(requestId)
    http.interceptors.response.eject(responseId)
  }
  return true
}

/** For a restart: the next start installs the shell's steps again, and no header is carried over. */
export function resetClient(): void {
  ejectShell?.()
  ejectShell = null
  shellInstalled = false
  delete http.defaults.headers.common.token
}

function isSessionMessage(msg: unknown): boolean {
  return typeof msg === 'string' && (SESSION_MESSAGES as readonly string[]).includes(msg)
}

/** Sets the common `token` header; empty text after a sign-out. */
export function setTokenHeader(token: string): void {
  http.defaults.headers.common.token = token
}

export function tokenHeader(): string | undefined {
  const value = http.defaults.headers.common.token
  return typeof value === 'string' ? value : undefined
}

/** An address that is not well-formed text or not a URL cannot be requested. */
function checkAddress(address: string): void {
  // Throws on a lone surrogate, which the browser would silently turn into another character.
  encodeURI(address)
  new URL(address, typeof location !== 'undefined' ? location.href : 'http://localhost/')
}

function unprepared(method: string | undefined, url: string | undefined): Unprepared {
  return new Unprepared({
    kind: 'transport',
    method: (method ?? 'get').toUpperCase(),
    url: pathOf(url),
    message: WRONG_PARAMS,
  })
}

async function send<T>(
  method: 'get' | 'post',
  path: string,
  run: () => Promise<AxiosResponse<unknown>>,
): Promise<ApiResult<T>> {
  try {
    const response = await run()
    return { ok: true, data: response.data as Envelope & T }
  } catch (error) {
    if (error instanceof Failure) return { ok: false, error: error.value }
    // Only a request that could not even be handed to the client ends here.
    return { ok: false, error: unprepared(method, path).value }
  }
}

/** GET of "/api/..." with a query string the caller has already built. */
export function get<T>(path: string): Promise<ApiResult<T>> {
  return send<T>('get', path, () => http.get(path))
}

/** POST of "/api/..." with a record (form-encoded) or a text already form-encoded (sent as is). */
export function post<T>(path: string, body: FormRecord | string = {}): Promise<ApiResult<T>> {
  return send<T>('post', path, () =>
    http.post(path, typeof body === 'string' ? body : encodeUnlessShell(body)),
  )
}

// Before the shell's request step exists, a record body still has to travel form-encoded.
function encodeUnlessShell(body: FormRecord): FormRecord | string {
  return shellInstalled ? body : formEncode(body)
}
