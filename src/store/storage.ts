/**
 * The phone's private key-value storage. Every access is guarded: a full or disabled storage
 * must never break a screen, so failures surface as `false` / `null` to the caller.
 */
export const storage = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key: string, value: string): boolean {
    try {
      localStorage.setItem(key, value)
      return true
    } catch {
      return false
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key)
    } catch {
      // nothing to undo
    }
  },
  clear(): void {
    try {
      localStorage.clear()
    } catch {
      // nothing to undo
    }
  },
  readJson<T>(key: string): T | null {
    const text = this.get(key)
    if (text == null || text === '') return null
    try {
      return JSON.parse(text) as T
    } catch {
      return null
    }
  },
}

export const KEYS = {
  userinfo: 'userinfo',
  token: 'token',
  errLog: 'localStoregeErrLog',
  provinceData: 'provinceData',
  cityData: 'cityData',
  districtData: 'districtData',
  searchKey: 'searchKey',
  likePrefix: 'InformationDetailsLikeID_',
  commentsPrefix: 'InformationCommentsList_',
  doctorPrefix: 'doctorDetails_',
  /** "1" while 长辈版 is on; index.html reads the same key before the first paint. */
  elderMode: 'lumaroElderMode',
} as const

/** The sign-in test reads storage, not the store: a user is signed in while "userinfo" holds text. */
export function isSignedIn(): boolean {
  const text = storage.get(KEYS.userinfo)
  return text != null && text !== ''
}
