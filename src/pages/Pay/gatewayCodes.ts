import type { PaymentError } from '@/platform/types'

/** The payment channels' failure codes: 62000-62009 are Alipay's, -1 to -5 WeChat Pay's. */
const MESSAGES: Readonly<Record<string, string>> = {
  '62000': '客户端未安装支付通道依赖的服务',
  '62001': '用户取消支付操作',
  '62002': '此设备不支持支付',
  '62003': '数据格式错误',
  '62004': '支付账号状态错误',
  '62005': '订单信息错误',
  '62006': '支付操作内部错误',
  '62007': '支付服务器错误',
  '62008': '网络问题引起的错误',
  '62009': '其它未定义的错误',
  '-1': '一般错误',
  '-2': '用户取消',
  '-3': '发送失败',
  '-4': '认证被否决',
  '-5': '不支持错误',
}

/** The message for a gateway failure; the code is compared as decimal text, number or not. */
export function gatewayMessage(error: Partial<PaymentError> | null | undefined): string {
  const code = error?.code
  const key = typeof code === 'number' || typeof code === 'string' ? String(code) : ''
  return Object.prototype.hasOwnProperty.call(MESSAGES, key)
    ? (MESSAGES[key] ?? '未知错误')
    : '未知错误'
}
