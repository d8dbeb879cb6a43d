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
 *
 * Several processes may share the files folder (and the database): the record of uploads is the
 * database's, so a picture uploaded through one is taken and served by all, and removed by
 * whichever sweeps first, and the folder's limit counts every process's stored uploads. What
 * is still arriving is a process's own (see `createFilesQuota` and `createHourlyBytes`).
 */
export function createPictureStore(options: {
  db: Db
  filesDir: string
  settings: Settings
  now: () => number
}) {
  const { db, filesDir, settings, now } = options
  const uploads = createUploads(db)
  const quota = createFilesQuota({
    dir: filesDir,
    limit: settings.filesLimit,
    uploadMs: settings.requestTimeoutMs,
    uploads,
  })
  const hourly = createHourlyBytes({
    uploads,
    quota,
    max: settings.uploadBytesPerClientHour,
    freeShare: settings.uploadFreeRoomPercent / 100,
    now,
  })
  const sweep = createUnusedSweep({
    db,
    dir: filesDir,
    uploads,
    quota,
    unusedMs: settings.unusedFilesAfterSeconds * 1000,
    now,
  })

  /** A name an upload gives, and the file is in the public files. */
  const isUploadedFile = (name: string) =>
    uploadedName.test(name) && existsSync(path.join(filesDir, name))

  /** An upload stored `name` and it is still in the public files, as the record says now. */
  const isUploaded = async (name: string): Promise<boolean> =>
    isUploadedFile(name) && (await uploads.has(name))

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
    isUploaded,
    /**
     * What the picture address check needs to know of this service. It answers at once from the
     * folder; the record of uploads is asked by the write that keeps the address, inside its own
     * transaction (`createPictureUses`), so a picture removed after this check is still refused.
     */
    ours: (): OurPictures => ({ publicUrl: settings.publicUrl, isStored: isUploadedFile }),
    /** A stored picture is about to leave the public files (a document taken into the private folder). */
    async leaving(name: string): Promise<void> {
      let size: number
      try {
        size = statSync(path.join(filesDir, name)).size
      } catch {
        return
      }
      quota.removed(size)
      await uploads.forget(name)
    },
    /** A picture that left comes back after all, as a fresh upload of nobody's. */
    async returned(name: string): Promise<void> {
      let size: number
      try {
        size = statSync(path.join(filesDir, name)).size
      } catch {
        return // it did not come back
      }
      await uploads.stored(name, size, '', now())
      quota.stored(size)
    },
  }
}

export type PictureStore = ReturnType<typeof createPictureStore>
