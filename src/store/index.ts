/*
 * Keeps the signed-in user, the loading flag, the fetched lists and two tab positions in one Pinia
 * store. The user is restored from storage when the store is first created; the setters for the
 * user and the region lists write storage first and then the ref that screens watch. The region
 * lists start as null in a new store, even when storage holds them.
 */
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { FailureValue } from '@/api/types'
import type {
  CategoryRecord,
  CityRecord,
  DistrictRecord,
  ProvinceRecord,
  UserInfo,
} from '@/api/records'
import { appendErrLog as writeErrLog } from './errLog'
import { KEYS, storage } from './storage'

/** Reads the persisted session; an unreadable record counts as signed out and is removed. */
function restoreUserinfo(): UserInfo | null {
  const text = storage.get(KEYS.userinfo)
  if (text == null || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    // `typeof` also gives "object" for null and arrays, so both are ruled out here. The texts
    // `null`, `7` and `[]` parse without an error, yet go on to the removal below.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as UserInfo
  } catch {
    // fall through to removal
  }
  storage.remove(KEYS.userinfo)
  storage.remove(KEYS.token)
  return null
}

export const useStore = defineStore('session', () => {
  const userinfo = ref<UserInfo | null>(restoreUserinfo())
  const loading = ref(false)
  // Shallow refs react only when the whole list is replaced; pushing into a held list updates no
  // screen.
  const assortMent = shallowRef<CategoryRecord[] | null>(null)
  const provinceData = shallowRef<ProvinceRecord[] | null>(null)
  const cityData = shallowRef<CityRecord[] | null>(null)
  const districtData = shallowRef<DistrictRecord[] | null>(null)
  const findTabsActive = ref(0)
  const rehabilitationCenterListActive = ref(0)

  function setUserinfo(record: UserInfo) {
    storage.set(KEYS.userinfo, JSON.stringify(record))
    // Written even when the record has no token, so a previous user's token cannot stay behind.
    storage.set(KEYS.token, record.token ?? '')
    userinfo.value = { ...record }
  }
  function setLogOut() {
    storage.remove(KEYS.userinfo)
    storage.remove(KEYS.token)
    userinfo.value = null
  }
  function setLoading(on: boolean) {
    loading.value = on
  }
  function setAssortMent(list: CategoryRecord[]) {
    assortMent.value = list
  }
  function setProvince(list: ProvinceRecord[]) {
    storage.set(KEYS.provinceData, JSON.stringify(list))
    provinceData.value = list
  }
  function setCityData(list: CityRecord[]) {
    storage.set(KEYS.cityData, JSON.stringify(list))
    cityData.value = list
  }
  function setDistrictData(list: DistrictRecord[]) {
    storage.set(KEYS.districtData, JSON.stringify(list))
    districtData.value = list
  }
  function setFindTabsActive(n: number) {
    findTabsActive.value = n
  }
  function setRehabilitationCenterListActive(n: number) {
    rehabilitationCenterListActive.value = n
  }
  function appendErrLog(failure: FailureValue) {
    // The import is renamed because this action has the same name and would otherwise call itself.
    writeErrLog(failure)
  }

  return {
    userinfo,
    loading,
    assortMent,
    provinceData,
    cityData,
    districtData,
    findTabsActive,
    rehabilitationCenterListActive,
    setUserinfo,
    setLogOut,
    setLoading,
    setAssortMent,
    setProvince,
    setCityData,
    setDistrictData,
    setFindTabsActive,
    setRehabilitationCenterListActive,
    appendErrLog,
  }
})
