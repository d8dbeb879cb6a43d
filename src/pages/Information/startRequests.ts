import { informationInfo, queryBannerByType, type InformationType } from '@/api'
import { answeredWith, readAnswer } from '@/api/client'
import type { Exchange } from '@/api/types'
import type { ArticleRecord } from '@/api/records'
import { TRANSPORT_MESSAGES } from '@/api/types'
import { config } from '@/config'

type PageAnswer = ReturnType<typeof informationInfo>
type BannerAnswer = ReturnType<typeof queryBannerByType>

/** An answer that came: the client reads it as it reads any exchange. */
type Answered = Extract<Exchange, { status: number }>

/** A request the page's script sent: its answer, read whole, is also kept on it once in. */
type SentRequest = Promise<Answered> & { answer?: Answered }

/** Sent by the page's own small script, with the page (see index.html). */
interface SentWithPage {
  page: SentRequest
  banners: SentRequest[]
}

declare global {
  interface Window {
    lumaroStartRequests?: SentWithPage
  }
}

type FirstPage = { informationList: ArticleRecord[] }

interface StartRequests {
  page: PageAnswer
  banners: BannerAnswer[]
  /** The first page, when its answer was in before the app started: its rows are drawn at once. */
  pageNow: FirstPage | null
}

let pending: StartRequests | null = null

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
function answerFrom(sent: Promise<Answered>): Promise<Exchange> {
  return sent.then(
    (answer): Exchange => answer,
    (error: unknown) => {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
      return { failed: timedOut ? TRANSPORT_MESSAGES.timeout : 'Network Error' }
    },
  )
}

const FIRST_PAGE = { type: 0, page: 1, limit: 10, title: null } as const
const TYPES: InformationType[] = [0, 1, 2, 3]

/** One turn of the event loop: what the browser has waiting (answers that came in) goes first. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve))

/**
 * The start screen's five first requests, before the app is even created, through the same client
 * and with the same bodies the screen would send: the answers are then on their way while the
 * shell is being built (one turn lets the client hand them to the network before that long
 * synchronous work). Where the page already sent them, the client takes over those answers
 * instead. The screen takes them over when it is built.
 */
export async function sendStartRequests(): Promise<void> {
  const sent = window.lumaroStartRequests
  window.lumaroStartRequests = undefined
  if (sent && sent.banners.length === TYPES.length && sameService()) {
    // A first page that reached the browser while the page was still being read and drawn is
    // handed over only once the page is free: one turn lets it in (it is not waited for beyond
    // that), and its rows are then in the screen's first drawing rather than in a second one.
    if (!sent.page.answer) await Promise.race([sent.page.catch(() => undefined), nextTurn()])
    // An answer already in is read once, through the same envelope step as any answer.
    const now = sent.page.answer
      ? readAnswer<FirstPage>('post', '/api/informationInfo', sent.page.answer)
      : null
    pending = {
      pageNow: now?.ok ? now.data : null,
      page: now
        ? Promise.resolve(now)
        : answeredWith(answerFrom(sent.page), () => informationInfo(FIRST_PAGE)),
      banners: TYPES.map((type, n) =>
        answeredWith(answerFrom(sent.banners[n] ?? Promise.reject(new Error('not sent'))), () =>
          queryBannerByType({ type }),
        ),
      ),
    }
    return
  }
  pending = {
    pageNow: null,
    page: informationInfo(FIRST_PAGE),
    banners: TYPES.map((type) => queryBannerByType({ type })),
  }
  await nextTurn()
}

/** The requests sent at start, once: a screen built later (after a restart too) sends its own. */
export function takeStartRequests(): StartRequests | null {
  const taken = pending
  pending = null
  return taken
}
