// Builds the app, and beside it (in "<outDir>-ssr/", outside what is served) the start screen's
// first view that the service renders into the page it sends for "/". The first view is bundled
// whole, so it runs wherever the build is put (the tests and the bench build into temporary
// folders).
//
// The build served by the service ("production", the default) reaches the service at the page's
// own origin; `--for-host` builds the app the native host loads from its own files, which keeps
// the service's absolute address (its settings may live in `.env.host`). `--defaults` ignores the
// developer's own settings (`.env*` files and VITE_* variables), as a fresh clone has none.
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { buildSettings, firstViewDir, HOST_MODE, writeBuildRecord } from './buildRecord.mjs'

export { firstViewDir }

export async function buildApp({
  outDir = 'dist',
  logLevel = 'info',
  forHost = false,
  defaults = false,
} = {}) {
  const startedAt = Date.now()
  const mode = forHost ? HOST_MODE : 'production'
  const envDir = defaults ? false : process.cwd()
  if (defaults)
    for (const name of Object.keys(process.env))
      if (name.startsWith('VITE_')) delete process.env[name]
  await build({ mode, envDir, build: { outDir, emptyOutDir: true }, logLevel })
  await build({
    mode,
    envDir,
    logLevel,
    publicDir: false,
    ssr: { noExternal: true },
    build: {
      ssr: 'src/pages/Information/renderFirstView.ts',
      outDir: firstViewDir(outDir),
      emptyOutDir: true,
    },
  })
  writeBuildRecord(outDir, buildSettings(mode, envDir), startedAt)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      outDir: { type: 'string' },
      logLevel: { type: 'string' },
      'for-host': { type: 'boolean' },
      defaults: { type: 'boolean' },
    },
  })
  await buildApp({
    outDir: values.outDir,
    logLevel: values.logLevel,
    forHost: values['for-host'],
    defaults: values.defaults,
  })
}
