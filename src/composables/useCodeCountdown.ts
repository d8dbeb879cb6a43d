import { computed, onUnmounted, ref } from 'vue'
import { getCode } from '@/api/account'
import { toast, toastFailure } from './useShell'

export const CODE_LOCK_SECONDS = 60
export const GET_CODE_LABEL = '获取验证码'

/**
 * The SMS-code button of one screen: its lock, its label and its request. Each screen that calls
 * this owns an independent countdown, so a code asked for on one screen never locks another.
 * Call from a screen's setup.
 */
export function useCodeCountdown() {
  /** false, or the seconds left before another code may be asked for. */
  const notAllowedGetMsgCode = ref<false | number>(false)
  let ticker: ReturnType<typeof setInterval> | null = null
  // A second tap while the first request is still out would send the user two codes.
  let asking = false

  const secondsLeft = () => Number(notAllowedGetMsgCode.value)

  const getMsgCodeText = computed(() => (secondsLeft() > 1 ? `${secondsLeft()}s` : GET_CODE_LABEL))

  function stop() {
    if (ticker) clearInterval(ticker)
    ticker = null
  }

  /** One ticker at most: a new code restarts it from the full time. */
  function start() {
    stop()
    notAllowedGetMsgCode.value = CODE_LOCK_SECONDS
    ticker = setInterval(() => {
      const next = secondsLeft() - 1
      if (next > 1) {
        notAllowedGetMsgCode.value = next
        return
      }
      // From here on the button offers a new code, so nothing is left to count.
      stop()
      notAllowedGetMsgCode.value = false
    }, 1000)
  }

  async function getMsgCode(mobile: string | null | undefined): Promise<void> {
    if (!mobile) {
      toast({ title: '获取失败', content: '请先填写手机号码', icon: 'err' })
      return
    }
    if (secondsLeft() > 1) {
      toast({ title: '获取失败', content: `请在${secondsLeft()}秒后再试~`, icon: 'err' })
      return
    }
    if (asking) return
    asking = true
    const result = await getCode({ phone: mobile })
    asking = false
    if (result.ok) start()
    else toastFailure('获取失败', result.error)
  }

  // Screens are kept alive, so this only happens when the whole app is torn down for a restart.
  onUnmounted(stop)

  return { notAllowedGetMsgCode, getMsgCodeText, getMsgCode }
}
