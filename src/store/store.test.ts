/*
 * Checks the session store and the error log against the test DOM's `localStorage`, looking at
 * both the state in memory and the text left in storage. Storage is emptied before each test,
 * while a second fresh store within a test plays the part of an app restart: only what was
 * persisted crosses over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@/api/records'
import { useStore } from './index'
import { appendErrLog, ERR_LOG_LIMIT } from './errLog'
import { isSignedIn } from './storage'

const user = (over: Partial<UserInfo> = {}): UserInfo => ({
  id: 7,
  token: 'tok-7',
  phone: '13800000001',
  nikename: '小林',
  avatar: '/a.png',
  signature: '',
  address: '',
  status: 1,
  createtime: 1700000000000,
  ...over,
})

beforeEach(() => {
  // Storage outlives a test's Pinia, so without this a user saved by one test would be signed in
  // for the next.
  localStorage.clear()
})

function freshStore() {
  // A new Pinia makes the store's setup run again and so read storage again; with the old one
  // active, `useStore` would return the existing instance.
  setActivePinia(createPinia())
  return useStore()
}

describe('session store', () => {
  it('starts empty on a fresh install', () => {
    const store = freshStore()
    expect(store.userinfo).toBeNull()
    expect(store.loading).toBe(false)
    expect(store.findTabsActive).toBe(0)
    expect(store.rehabilitationCenterListActive).toBe(0)
    expect(isSignedIn()).toBe(false)
  })

  it('setUserinfo persists the record and the token; a new store reads it back', () => {
    freshStore().setUserinfo(user())
    expect(localStorage.getItem('token')).toBe('tok-7')
    expect(JSON.parse(localStorage.getItem('userinfo') ?? '')).toEqual(user())
    expect(freshStore().userinfo).toEqual(user())
    expect(isSignedIn()).toBe(true)
  })

  it('setLogOut removes exactly the two session keys', () => {
    const store = freshStore()
    store.setUserinfo(user())
    // These three keys belong to other features and must survive signing out. The names are sorted
    // before the comparison, so it does not depend on the storage's key order.
    localStorage.setItem('searchKey', '["轮椅"]')
    localStorage.setItem('localStoregeErrLog', '[]')
    localStorage.setItem('InformationDetailsLikeID_3', 'true')
    store.setLogOut()
    expect(store.userinfo).toBeNull()
    expect(Object.keys(localStorage).sort()).toEqual([
      'InformationDetailsLikeID_3',
      'localStoregeErrLog',
      'searchKey',
    ])
  })

  it('treats an unreadable "userinfo" as signed out and removes the bad keys', () => {
    localStorage.setItem('userinfo', '{not json')
    // The token is planted beside the bad record to show that both go together.
    localStorage.setItem('token', 'tok')
    expect(freshStore().userinfo).toBeNull()
    expect(localStorage.getItem('userinfo')).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
  })

  // Each second name serves twice: as the storage key and as the store's state property, which is
  // why `store[key]` works below.
  it.each([
    ['setProvince', 'provinceData'],
    ['setCityData', 'cityData'],
    ['setDistrictData', 'districtData'],
  ] as const)('%s persists its list under "%s"', (mutation, key) => {
    const store = freshStore()
    const list = [{ id: 1, name: '北京市' }]
    // The three setters take different record types, so no single list type fits the union of
    // them; `never` lets one sample serve all.
    store[mutation](list as never)
    expect(localStorage.getItem(key)).toBe(JSON.stringify(list))
    expect(store[key]).toEqual(list)
  })
})

describe('error log', () => {
  // Months count from 0, so 11 is December. The single-digit minute and second show that the log
  // leaves time parts unpadded: 14:3:9.
  const at = new Date(2026, 11, 1, 14, 3, 9)

  it('appends entries oldest first, in their three forms', () => {
    appendErrLog({ kind: 'refusal', envelope: { code: 1, msg: '失败', extra: 2 } }, at)
    appendErrLog({ kind: 'text', text: '<html>' }, at)
    appendErrLog(
      { kind: 'transport', method: 'POST', url: '/api/login', message: 'Network Error' },
      at,
    )
    expect(JSON.parse(localStorage.getItem('localStoregeErrLog') ?? '')).toEqual([
      { date: '2026-12-01 14:3:9', content: { code: 1, msg: '失败', extra: 2 } },
      { date: '2026-12-01 14:3:9', content: '<html>' },
      {
        date: '2026-12-01 14:3:9',
        content: { method: 'POST', url: '/api/login', message: 'Network Error' },
      },
    ])
  })

  it('keeps only the newest entries', () => {
    // Fills the log exactly to its limit, "old 0" to "old 499". The append makes 501 entries, and
    // keeping the last 500 drops "old 0", so "old 1" comes first.
    const old = Array.from({ length: ERR_LOG_LIMIT }, (_, i) => ({
      date: 'd',
      content: `old ${i}`,
    }))
    localStorage.setItem('localStoregeErrLog', JSON.stringify(old))
    appendErrLog({ kind: 'text', text: 'newest' }, at)
    const log = JSON.parse(localStorage.getItem('localStoregeErrLog') ?? '') as {
      content: string
    }[]
    expect(log).toHaveLength(ERR_LOG_LIMIT)
    expect(log[0]?.content).toBe('old 1')
    expect(log.at(-1)?.content).toBe('newest')
  })

  it('leaves a corrupt log as it was', () => {
    // Valid JSON but not an array: the append returns before it writes, so the text stays the same
    // to the letter.
    localStorage.setItem('localStoregeErrLog', '{"x":1}')
    appendErrLog({ kind: 'text', text: 'x' }, at)
    expect(localStorage.getItem('localStoregeErrLog')).toBe('{"x":1}')
  })
})
