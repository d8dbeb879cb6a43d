import { ref } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'

export const CHAT_VIEW_ID = 'chat'

/**
 * The chat page's header is replaced by the app's navigation bar. Our page script needs no
 * document library: it is plain DOM, so it is the only file injected.
 */
export const CHAT_SCRIPTS = ['static/js/forChat.js']

/** Below the app's navigation bar, which stays visible above the view. */
export const CHAT_GEOMETRY = { top: 65, bottom: 0, left: 0, right: 0 } as const
/** The bar's lower edge may lie under the view, as it does at the default text size. */
const BAR_EDGE = 4

/**
 * Whether the displayed screen wants the view shown. A page opened or reloaded at `Chat` shows it
 * before host-ready has made the view: the view then opens as soon as it exists.
 */
let wanted: number | null = null

/** Whether the chat view lies over the screen: what it covers is then out of reach. */
export const chatViewShown = ref(false)

/** Host-ready step: the one chat view of the run, hidden until `Chat` shows it. */
export function createChatView(): void {
  // An app restart runs host-ready again; the view made on the first run is still there.
  if (platform.findWebView(CHAT_VIEW_ID)) return
  const view = platform.createWebView({
    url: config.chatUrl,
    id: CHAT_VIEW_ID,
    geometry: { ...CHAT_GEOMETRY },
    title: '在线客服',
  })
  view?.injectScripts(CHAT_SCRIPTS)
  if (wanted !== null && view) {
    view.show(wanted)
    chatViewShown.value = true
  }
}

/**
 * Without a bridge there is no view: the screen's sample content shows. `barBottom`: where the
 * screen's navigation bar ends; with large text it ends below the geometry's top, and the view
 * then starts lower, so the bar and its back mark stay in reach.
 */
export function showChatView(barBottom: number = CHAT_GEOMETRY.top): void {
  wanted = Math.max(CHAT_GEOMETRY.top, Math.ceil(barBottom) - BAR_EDGE)
  const view = platform.findWebView(CHAT_VIEW_ID)
  view?.show(wanted)
  chatViewShown.value = view !== null
}

export function hideChatView(): void {
  wanted = null
  chatViewShown.value = false
  platform.findWebView(CHAT_VIEW_ID)?.hide()
}
