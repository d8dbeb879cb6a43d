import { config } from '@/config'
import { KEYS, storage } from '@/store/storage'
import { CHANNELS, channelError, channelOf, type PaymentChannel } from '../paymentChannels'
import type { PaymentError, PaymentRequest } from '../types'

/**
 * The payment gateway for browsers: no real channel runs here, so the user confirms or cancels a
 * clearly labelled sandbox sheet, and the reference service marks the bill paid. The service
 * decides whether the sandbox exists at all: a production service says no, and then nothing is
 * offered.
 */

const STYLE_ID = 'sandbox-pay-style'
// Sizes come from the app's type scale, so the sheet follows the phone's text size and 长辈版.
const CSS = `
.sandbox-pay{position:fixed;inset:0;z-index:1150;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)}
.sandbox-pay__sheet{width:100%;max-height:100%;overflow-y:auto;padding:20px 16px calc(16px + env(safe-area-inset-bottom));background:#fff;color:var(--text,#1f2933);border-radius:12px 12px 0 0}
.sandbox-pay__sheet:focus{outline:3px solid #f0a000;outline-offset:-3px}
.sandbox-pay__title{margin:0 0 4px;font-size:var(--fs-heading,1.25rem);text-align:center}
.sandbox-pay__note{margin:0 0 12px;color:var(--text-muted,#52606d);font-size:var(--fs-small,.875rem);text-align:center}
.sandbox-pay__facts{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 12px;font-size:var(--fs-lead,1.0625rem)}
.sandbox-pay__facts dt{color:var(--text-muted,#52606d)}
.sandbox-pay__facts dt{white-space:nowrap}
.sandbox-pay__facts dd{margin:0;min-width:0;text-align:right;font-weight:600;overflow-wrap:anywhere}
.sandbox-pay__status{min-height:1.5em;margin:0 0 8px;text-align:center}
.sandbox-pay__actions{display:grid;gap:12px}
.sandbox-pay__actions button{min-height:var(--tap-main,3rem);border-radius:8px;font-size:var(--fs-lead,1.0625rem);border:1px solid var(--brand,#1e7f74)}
.sandbox-pay__confirm{background:var(--brand,#1e7f74);color:#fff}
.sandbox-pay__cancel{background:#fff;color:var(--brand-dark,#14665d)}
.sandbox-pay__actions button:disabled{opacity:.6}
`

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function api(path: string): string {
  return `${config.baseUrl}${path}`
}

async function readJson(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = await response.json()
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

const succeeded = (answer: Record<string, unknown> | null) =>
  answer !== null && (answer.code === 0 || answer.code === '0')

/** Whether the service offers the sandbox; null when it cannot be asked. */
export async function sandboxIsOn(): Promise<boolean | null> {
  try {
    const response = await fetch(api('api/sandbox/status'), { method: 'GET' })
    const answer = response.ok ? await readJson(response) : null
    if (!answer) return null
    return succeeded(answer) && answer.sandbox === true
  } catch {
    return null
  }
}

type Outcome = { ok: true; answer: Record<string, unknown> } | { ok: false; error: PaymentError }

async function confirmBill(channel: PaymentChannel, billNo: string): Promise<Outcome> {
  let response: Response
  try {
    // The service pays a bill for its owner only, so the confirmation carries the session.
    response = await fetch(api('api/sandbox/confirmBill'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        token: storage.get(KEYS.token) ?? '',
      },
      body: new URLSearchParams({ billNo }).toString(),
    })
  } catch {
    return { ok: false, error: channelError(channel, 'network', '网络连接失败') }
  }
  const answer = response.ok ? await readJson(response) : null
  if (succeeded(answer) && answer) return { ok: true, answer }
  const msg =
    answer && typeof answer.msg === 'string' ? answer.msg : `服务器错误(${response.status})`
  return { ok: false, error: channelError(channel, 'server', msg) }
}

function text(tag: string, className: string, content: string): HTMLElement {
  const element = document.createElement(tag)
  element.className = className
  element.textContent = content
  return element
}

interface SheetActions {
  confirm(): Promise<void>
  cancel(): void
}

/** Builds the sheet, takes the focus into it and hands it back when the sheet closes. */
function openSheet(channel: PaymentChannel, amount: string, actions: SheetActions): () => void {
  ensureStyle()
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const app = document.getElementById('app')
  const backdrop = document.createElement('div')
  backdrop.className = 'sandbox-pay'
  const sheet = document.createElement('div')
  sheet.className = 'sandbox-pay__sheet'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-labelledby', 'sandbox-pay-title')
  sheet.setAttribute('aria-describedby', 'sandbox-pay-note')
  sheet.tabIndex = -1

  const title = text('h2', 'sandbox-pay__title', '沙箱支付')
  title.id = 'sandbox-pay-title'
  const note = text('p', 'sandbox-pay__note', '测试环境的模拟支付，不会真实扣款')
  note.id = 'sandbox-pay-note'
  const facts = document.createElement('dl')
  facts.className = 'sandbox-pay__facts'
  facts.append(
    text('dt', '', '支付通道'),
    text('dd', '', CHANNELS[channel].label),
    text('dt', '', '支付金额'),
    text('dd', '', `¥${amount}`),
  )
  const status = text('p', 'sandbox-pay__status', '')
  status.setAttribute('role', 'status')
  const confirm = text('button', 'sandbox-pay__confirm', '确认付款') as HTMLButtonElement
  confirm.type = 'button'
  const cancel = text('button', 'sandbox-pay__cancel', '取消') as HTMLButtonElement
  cancel.type = 'button'
  const row = document.createElement('div')
  row.className = 'sandbox-pay__actions'
  row.append(confirm, cancel)
  sheet.append(title, note, facts, status, row)
  backdrop.appendChild(sheet)

  let busy = false
  // The back key leaves the screen that asked for the payment: the sheet goes with it, cancelled,
  // as a phone's own payment sheet is. A confirmation already on its way is let finish.
  const onBack = () => {
    if (!busy) actions.cancel()
  }
  const close = () => {
    window.removeEventListener('popstate', onBack)
    backdrop.remove()
    if (app) app.inert = false
    previous?.focus()
  }
  confirm.addEventListener('click', () => {
    if (busy) return
    busy = true
    confirm.disabled = true
    cancel.disabled = true
    status.textContent = '正在确认支付…'
    void actions.confirm()
  })
  cancel.addEventListener('click', () => {
    if (!busy) actions.cancel()
  })
  sheet.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !busy) {
      event.preventDefault()
      actions.cancel()
    } else if (event.key === 'Tab') {
      // The rest of the app is inert: keep the focus going round the two buttons.
      event.preventDefault()
      ;(document.activeElement === confirm ? cancel : confirm).focus()
    }
  })

  document.body.appendChild(backdrop)
  window.addEventListener('popstate', onBack)
  if (app) app.inert = true
  sheet.focus()
  return close
}

export function sandboxPayment(
  request: PaymentRequest,
  onSuccess: (result: unknown) => void,
  onFailure: (error: PaymentError) => void,
): void {
  const channel = channelOf(request)
  if (!channel) {
    onFailure(channelError(null, 'unsupported', '未知的支付通道'))
    return
  }
  void sandboxIsOn().then((on) => {
    if (on === null) {
      onFailure(channelError(channel, 'network', '无法连接支付服务'))
      return
    }
    if (!on) {
      onFailure(channelError(channel, 'unsupported', '此设备不支持支付'))
      return
    }
    const billNo = String(request.bill_no ?? '')
    const close = openSheet(channel, String(request.total_fee ?? ''), {
      async confirm() {
        const outcome = await confirmBill(channel, billNo)
        close()
        if (outcome.ok) onSuccess(outcome.answer)
        else onFailure(outcome.error)
      },
      cancel() {
        close()
        onFailure(channelError(channel, 'cancel', '用户取消支付'))
      },
    })
  })
}
