import { informationInfo, queryBannerByType, type InformationType } from '@/api'

type PageAnswer = ReturnType<typeof informationInfo>
type BannerAnswer = ReturnType<typeof queryBannerByType>

let pending: { page: PageAnswer; banners: BannerAnswer[] } | null = null

/**
 * Sends the start screen's five first requests before the app is even created, through the same
 * client and with the same bodies the screen would send: the answers are then on their way while
 * the shell is being built. The screen takes them over when it is built.
 */
export function sendStartRequests(): void {
  pending = {
    page: informationInfo({ type: 0, page: 1, limit: 10, title: null }),
    banners: ([0, 1, 2, 3] as InformationType[]).map((type) => queryBannerByType({ type })),
  }
}

/** The requests sent at start, once: a screen built later (after a restart too) sends its own. */
export function takeStartRequests(): { page: PageAnswer; banners: BannerAnswer[] } | null {
  const taken = pending
  pending = null
  return taken
}
