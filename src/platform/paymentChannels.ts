import type { PaymentError, PaymentRequest } from './types'

export type PaymentChannel = 'ALI_APP' | 'WX_APP'

interface ChannelFacts {
  label: string
  /** The channel's own codes for the outcomes a gateway of ours can cause. */
  cancel: number
  unsupported: number
  network: number
  server: number
}

/** Alipay's codes are 62000-62009, WeChat Pay's -1 to -5. */
export const CHANNELS: Record<PaymentChannel, ChannelFacts> = {
  ALI_APP: { label: '支付宝', cancel: 62001, unsupported: 62002, network: 62008, server: 62007 },
  WX_APP: { label: '微信支付', cancel: -2, unsupported: -5, network: -3, server: -1 },
}

/** The channel travels in the service's prepared payment, never chosen by the gateway. */
export function channelOf(request: PaymentRequest): PaymentChannel | null {
  const channel = request.channel
  return channel === 'ALI_APP' || channel === 'WX_APP' ? channel : null
}

export function channelError(
  channel: PaymentChannel | null,
  kind: 'cancel' | 'unsupported' | 'network' | 'server',
  message: string,
): PaymentError {
  return { code: channel ? CHANNELS[channel][kind] : 'unknown-channel', message }
}
