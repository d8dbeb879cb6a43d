import { useAttrs } from 'vue'
import type { FailureValue } from '@/api/types'
import { failureText } from '@/api/types'
import { bus } from './bus'
import type { ConfirmOptions, ToastOptions } from './overlayTypes'

export function toast(options: ToastOptions): void {
  bus.emit('toast', options)
}

/**
 * The usual failure toast: the title names what failed, the content is the service's text, or
 * why no answer came (the network, a time-out).
 */
export function toastFailure(title: string, failure: FailureValue): void {
  bus.emit('toast', { title, content: failureText(failure), icon: 'err' })
}

export function confirm(options: ConfirmOptions): void {
  bus.emit('confirm', options)
}

export function markTab(tab: 1 | 2 | 3 | 4 | 5): void {
  bus.emit('onshowToolsBox', tab)
}

/**
 * The tab-bar toggle reaches the shell only from the top-level screen: the shell hands its
 * listener to the screen it renders, and a child inside a frame never receives one.
 * Call from a screen's setup.
 */
export function useToolsBox(): (visible: boolean) => void {
  const attrs = useAttrs()
  return (visible: boolean) => {
    const listener = attrs.onOnshowToolsBox
    if (typeof listener === 'function') listener(visible)
  }
}
