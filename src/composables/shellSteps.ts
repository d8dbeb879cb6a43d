import type { Router } from 'vue-router'
import { installShellSteps, setTokenHeader } from '@/api/client'
import type { useStore } from '@/store'
import { KEYS, storage } from '@/store/storage'
import { bus } from './bus'

type Store = ReturnType<typeof useStore>

/** The forced sign-out: the session is gone, the header emptied, the login screen opened. */
export function goToLogin(store: Store, router: Router): void {
  store.setLogOut()
  setTokenHeader('')
  void router.push('/Login')
}

/**
 * Connects the client to the shell, once per start: the shell's request and response steps, then
 * the session header from storage. A second call (the shell's, after a deep start did it early)
 * changes nothing.
 */
export function connectClient(store: Store, router: Router): void {
  const installed = installShellSteps({
    setLoading: store.setLoading,
    appendErrLog: store.appendErrLog,
    onSessionLost: () => goToLogin(store, router),
    wrongParams: () =>
      bus.emit('toast', { title: '错误的传参', content: '错误的传参', icon: 'err' }),
  })
  if (!installed) return
  const token = storage.get(KEYS.token)
  if (token) setTokenHeader(token)
}
