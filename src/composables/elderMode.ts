import { KEYS, storage } from '@/store/storage'

/**
 * 长辈版: larger text and touch areas through the class "elder" on the root element, which the
 * type scale in base.css reads. The page's inline start script sets the class from the same key
 * before the first paint (the service's first view included); start-up applies it again, so a
 * restart after the storage was cleared drops it.
 */
export function isElderMode(): boolean {
  return storage.get(KEYS.elderMode) === '1'
}

export function applyElderMode(on: boolean = isElderMode()): void {
  document.documentElement.classList.toggle('elder', on)
}

export function setElderMode(on: boolean): void {
  if (on) storage.set(KEYS.elderMode, '1')
  else storage.remove(KEYS.elderMode)
  applyElderMode(on)
}
