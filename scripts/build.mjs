// Builds the app, and beside it (in "<outDir>-ssr/", outside what is served) the start screen's
// first view that the service renders into the page it sends for "/". The first view is bundled whole, so it runs wherever the build
// is put (the tests and the bench build into temporary folders).
import path from 'node:path'
import { parseArgs } from 'node:util'
import { build } from 'vite'

/** Where the build of `outDir` keeps the first view; the service looks for it there. */
export const firstViewDir = (outDir) => `${path.resolve(outDir)}-ssr`

export async function buildApp({ outDir = 'dist', logLevel = 'info' } = {}) {
  await build({ build: { outDir, emptyOutDir: true }, logLevel })
  await build({
    logLevel,
    publicDir: false,
    ssr: { noExternal: true },
    build: {
      ssr: 'src/pages/Information/renderFirstView.ts',
      outDir: firstViewDir(outDir),
      emptyOutDir: true,
    },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: { outDir: { type: 'string' }, logLevel: { type: 'string' } },
  })
  await buildApp(values)
}
