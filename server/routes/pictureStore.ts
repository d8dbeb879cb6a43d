import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/database'
import { createUploads } from '../db/uploads'
import type { OurPictures } from '../http/pictureAddress'
import type { Settings } from '../settings'
import { createFilesQuota, createHourlyBytes, createUnusedSweep, uploadedName } from './uploadStore'
import { clientKey } from '../http/clientKey'

/**
 * The stored pictures as a whole: their record, the folder's limit, each client's hourly bytes and
 * the removal of unused ones. Made once at start; every field that takes pictures asks it whether
 * a stored-file address names a picture that is there.
 */
export function createPictureStore(options: {
  db: Db
  filesDir: string
  settings: Settings
  now: () => number
}) {
  const { filesDir, settings, now } = options
  const uploads = createUploads(options.db)
  const quota = createFilesQuota(filesDir, settings.filesLimit)
  const hourly = createHourlyBytes({
    uploads,
    quota,
    max: settings.uploadBytesPerClientHour,
    freeShare: settings.uploadFreeRoomPercent / 100,
    now,
  })
  const sweep = createUnusedSweep({
    dir: filesDir,
    uploads,
    quota,
    unusedMs: settings.unusedFilesAfterSeconds * 1000,
    now,
  })

  /** An upload stored `name` and it is still in the public files. */
  const isStored = (name: string) =>
    uploadedName.test(name) && uploads.has(name) && existsSync(path.join(filesDir, name))

  return {
    uploads,
    quota,
    hourly,
    sweep,
    /** One removal run, once the folder was measured (a removal before would be counted twice). */
    async removeUnused(): Promise<number> {
      await quota.measured()
      return sweep.run()
    },
    uploadClient: clientKey,
    isStored,
    /** What the picture address check needs to know of this service. */
    ours: (): OurPictures => ({ publicUrl: settings.publicUrl, isStored }),
    /** A stored picture is about to leave the public files (a document taken into the private folder). */
    leaving(name: string): void {
      try {
        quota.removed(statSync(path.join(filesDir, name)).size)
      } catch {
        return
      }
      uploads.forget(name)
    },
    /** A picture that left comes back after all, as a fresh upload of nobody's. */
    returned(name: string): void {
      try {
        const { size } = statSync(path.join(filesDir, name))
        quota.stored(size)
        uploads.stored(name, size, '', now())
      } catch {
        // It did not come back.
      }
    },
  }
}

export type PictureStore = ReturnType<typeof createPictureStore>
