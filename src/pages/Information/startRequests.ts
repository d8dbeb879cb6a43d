import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios'
import { informationInfo, queryBannerByType, type InformationType } from '@/api'
import { http } from '@/api/client'
import { config } from '@/config'

type PageAnswer = ReturnType<typeof informationInfo>
type BannerAnswer = ReturnType<typeof queryBannerByType>

/** Sent by the page's own small script, with the page (see index.html). */
interface SentWithPage {
  page: Promise<Response>
  banners: Promise<Response>[]
}

declare global {
  interface Window {
    lumaroStartRequests?: SentWithPage
  }
}

let pending: { page: PageAnswer; banners: BannerAnswer[] } | null = null

/** The page sent its requests to "/lumaro/" at its own origin: only the same service may answer. */
function sameService(): boolean {
  try {
    return (
      new URL('api/', new URL(config.baseUrl, location.href)).href ===
      new URL('/lumaro/api/', location.href).href
    )
  } catch {
    return false
  }
}

/**
 * Hands the client an answer that is already on its way, as if it had sent the request itself: the
 * envelope step and everything after it run as for any other answer.
 */
function answerFrom(sent: Promise<Response>): AxiosAdapter {
  return async (cfg) => {
    let response: Response
    let text: string
    try {
      response = await sent
      text = await response.text()
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
      throw new AxiosError(
        timedOut ? 'timeout of 30000ms exceeded' : 'Network Error',
        timedOut ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK,
        cfg,
      )
    }
    const answer: AxiosResponse<unknown> = {
      data: text,
      status: response.status,
      statusText: response.statusText,
      headers: Object.fromEntries(response.headers.entries()),
      config: cfg,
      request: null,
    }
    return answer
  }
}

/** The client call made while `adapter` stands in for the network (taken when the call is made). */
function through<T>(adapter: AxiosAdapter, call: () => T): T {
  const own = http.defaults.adapter
  http.defaults.adapter = adapter
  try {
    return call()
  } finally {
    http.defaults.adapter = own
  }
}

const FIRST_PAGE = { type: 0, page: 1, limit: 10, title: null } as const
const TYPES: InformationType[] = [0, 1, 2, 3]

/**
 * The start screen's five first requests, before the app is even created, through the same client
 * and with the same bodies the screen would send: the answers are then on their way while the
 * shell is being built. Where the page already sent them, the client takes over those answers
 * instead. The screen takes them over when it is built.
 */
export function sendStartRequests(): void {
  const sent = window.lumaroStartRequests
  window.lumaroStartRequests = undefined
  if (sent && sent.banners.length === TYPES.length && sameService()) {
    pending = {
      page: through(answerFrom(sent.page), () => informationInfo(FIRST_PAGE)),
      banners: TYPES.map((type, n) =>
        through(answerFrom(sent.banners[n] ?? Promise.reject(new Error('not sent'))), () =>
          queryBannerByType({ type }),
        ),
      ),
    }
    return
  }
  pending = {
    page: informationInfo(FIRST_PAGE),
    banners: TYPES.map((type) => queryBannerByType({ type })),
  }
}

/** The requests sent at start, once: a screen built later (after a restart too) sends its own. */
export function takeStartRequests(): { page: PageAnswer; banners: BannerAnswer[] } | null {
  const taken = pending
  pending = null
  return taken
}
