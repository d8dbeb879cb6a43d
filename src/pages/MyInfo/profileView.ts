import defaultAvatar from './defaultAvatar.svg'

export { defaultAvatar }

export const NOT_SET = '未设置'

/** The certification state as the personal centre words it. */
export function certificationText(status: unknown): '已认证' | '审核中' | '未认证' {
  const n = typeof status === 'number' || typeof status === 'string' ? Number(status) : NaN
  if (n === 1) return '已认证'
  if (n === 2) return '审核中'
  return '未认证'
}

export function isCertified(status: unknown): boolean {
  return certificationText(status) === '已认证'
}

/** Text the session record holds for a field, or the fallback when it holds nothing usable. */
export function shownText(value: unknown, fallback: string = NOT_SET): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}
