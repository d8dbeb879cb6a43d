/** What an order's state code reads as, the same on the list and in the details. */
const STATES: Readonly<Record<string, string>> = {
  unpaid: '未付款',
  beforedeliver: '待发货',
  delivering: '待收货',
  uncommented: '待评价',
  success: '交易完成',
  refund: '待退款',
  refundsuccess: '已退款',
}

export function orderStateText(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(STATES, code)
    ? (STATES[code] ?? '未知状态')
    : '未知状态'
}
