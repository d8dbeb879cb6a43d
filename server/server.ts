import { buildApp } from './app'
import { removeServiceLock, writeServiceLock } from './serviceLock'
import { readSettings, SettingsError } from './settings'

/** What `npm start` is told over its channel once the service listens (PORT=0 picks any port). */
interface ListeningNote {
  listening: { port: number; host: string }
}

async function main(): Promise<void> {
  let settings
  try {
    settings = readSettings(process.env)
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Lumaro service: wrong setting: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
  const { dataDir } = settings
  const app = await buildApp(settings)
  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    removeServiceLock(dataDir)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, close)
  // Started by `npm start` with a channel: a start process that vanished (killed outright) takes
  // the service with it instead of leaving it on the port.
  process.once('disconnect', close)
  process.once('exit', () => removeServiceLock(dataDir))
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : settings.port
  writeServiceLock(dataDir, { pid: process.pid, port, host: settings.host })
  if (process.send) {
    const note: ListeningNote = { listening: { port, host: settings.host } }
    process.send(note)
  }
}

main().catch((error: unknown) => {
  console.error('Lumaro service failed to start:', error)
  process.exit(1)
})
