import { informationInfo, queryBannerByType, type InformationType } from '@/api'
import { answeredWith, type Exchange } from '@/api/client'
import { TRANSPORT_MESSAGES } from '@/api/types'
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

/** An answer the page's own script is receiving, as the client reads answers. */
async function answerFrom(sent: Promise<Response>): Promise<Exchange> {
  try {
    const response = await sent
    return { status: response.status, text: await response.text() }
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
    return { failed: timedOut ? TRANSPORT_MESSAGES.timeout : 'Network Error' }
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
export function sendStartRequests(): 'taken over' | 'sent' {
  const sent = window.lumaroStartRequests
  window.lumaroStartRequests = undefined
  if (sent && sent.banners.length === TYPES.length && sameService()) {
    pending = {
      page: answeredWith(answerFrom(sent.page), () => informationInfo(FIRST_PAGE)),
      banners: TYPES.map((type, n) =>
        answeredWith(answerFrom(sent.banners[n] ?? Promise.reject(new Error('not sent'))), () =>
          queryBannerByType({ type }),
        ),
      ),
    }
    return 'taken over'
  }
  pending = {
    page: informationInfo(FIRST_PAGE),
    banners: TYPES.map((type) => queryBannerByType({ type })),
  }
  return 'sent'
}

/** The requests sent at start, once: a screen built later (after a restart too) sends its own. */
export function takeStartRequests(): { page: PageAnswer; banners: BannerAnswer[] } | null {
  const taken = pending
  pending = null
  return taken
}
