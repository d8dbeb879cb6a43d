import type { UserInfo } from '@/api/records'
import { KEYS } from '@/store/storage'

/** A signed-in user as the session record holds it; tests override what their case is about. */
export function sessionUser(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 7,
    token: 'tok-7',
    phone: '13900000007',
    nikename: '小林',
    avatar: 'http://localhost:8070/lumaro/files/a7.png',
    signature: '慢慢来',
    address: '北京市朝阳区1号',
    status: 0,
    createtime: Date.UTC(2025, 4, 3, 1, 5, 7),
    ...overrides,
  }
}

/** Stores the record the way a sign-in does, before the store that reads it is created. */
export function persistSession(user: UserInfo): void {
  localStorage.setItem(KEYS.userinfo, JSON.stringify(user))
  localStorage.setItem(KEYS.token, user.token)
}
