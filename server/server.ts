/*
 * Reads the settings, builds the app, hooks the stop signals and only then listens. Exit code 2
 * means a wrong setting, 1 another failed start or a failed close, 0 a completed close.
 */
import { buildApp } from './app'
import { readSettings, SettingsError } from './settings'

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
  const app = await buildApp(settings)
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  await app.listen({ port: settings.port, host: settings.host })
}

main().catch((error: unknown) => {
  console.error('Lumaro service failed to start:', error)
  process.exit(1)
})
