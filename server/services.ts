import { randomInt } from 'node:crypto'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { createAccounts } from './db/accounts'
import { createCommunity } from './db/community'
import type { Db } from './db/database'
import { createInformation } from './db/information'
import { createRehab } from './db/rehab'
import { createShop } from './db/shop'
import { createSocial } from './db/social'
import { createSmsCodes, logSmsProvider, type SmsProvider } from './auth/sms'
import { createPictureStore } from './routes/pictureStore'
import { createListCache, createOwnLists, writeClock } from './http/cache'
import { serviceLimits } from './http/sharedLimits'
import type { Settings } from './settings'

export interface ServiceDeps {
  /** The clock every rule of time reads (sessions, codes, lock-outs, bills, activities). */
  now?: () => number
  sms?: SmsProvider
}

/** The gateway given, else in development the stand-in that writes codes to the log; none in production. */
function smsProvider(settings: Settings, log: FastifyBaseLogger, given: SmsProvider | undefined) {
  if (given) return given
  return settings.production ? null : logSmsProvider(log, settings.smsLogFile)
}

/** Everything a handler needs, made once at start: repositories prepare their statements here. */
export function createServices(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  deps: ServiceDeps = {},
) {
  const now = deps.now ?? Date.now
  const accounts = createAccounts(db)
  const writes = writeClock(db)
  const filesDir = settings.filesDir ?? path.join(settings.dataDir, 'files')
  const bounds = { listCap: settings.listCap, shortKeywordRows: settings.shortKeywordRows }
  return {
    settings,
    now,
    pick: (n: number) => randomInt(0, n),
    filesDir,
    pictures: createPictureStore({ db, filesDir, settings, now }),
    accounts,
    social: createSocial(db, bounds),
    information: createInformation(db, bounds),
    rehab: createRehab(db, bounds),
    shop: createShop(db, bounds),
    community: createCommunity(db, bounds),
    lists: createListCache(writes),
    ownLists: createOwnLists(writes),
    writes,
    limits: serviceLimits(db, now),
    sms: createSmsCodes(
      accounts,
      smsProvider(settings, log, deps.sms),
      now,
      settings.smsIntervalSeconds * 1000,
    ),
  }
}

export type Services = ReturnType<typeof createServices>
