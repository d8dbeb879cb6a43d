import type { Router } from 'vue-router'
import { setTokenHeader } from '@/api/client'
import type { useStore } from '@/store'

/** The forced sign-out: the session is gone, the header emptied, the login screen opened. */
export function goToLogin(store: ReturnType<typeof useStore>, router: Router): void {
  store.setLogOut()
  setTokenHeader('')
  void router.push('/Login')
}
