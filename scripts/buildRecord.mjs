// What a build was made from beyond its sources (its mode and the app's settings), kept beside it
// so `npm start` can tell an edited or removed `.env.local`, or a changed VITE_* variable, from
// an unchanged build. Settings are baked into the build, so a build with other settings is stale.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { loadEnv } from 'vite'

/** The mode of a build the native host loads from its own files; the served build is "production". */
export const HOST_MODE = 'host'

/** The folder beside `outDir` that holds what the service reads but never sends. */
export const firstViewDir = (outDir) => `${path.resolve(outDir)}-ssr`

const recordFile = (outDir) => path.join(firstViewDir(outDir), 'build.json')

/**
 * The settings a build in `mode` would be made with: the VITE_* variables of the environment and,
 * unless `envDir` is false, of the `.env*` files there.
 */
export function buildSettings(mode, envDir) {
  const env = loadEnv(mode, envDir, 'VITE_')
  return {
    mode,
    env: Object.fromEntries(Object.entries(env).sort(([a], [b]) => a.localeCompare(b))),
  }
}

/** `startedAt`: a source changed while the build ran is newer than the build. */
export function writeBuildRecord(outDir, settings, startedAt) {
  writeFileSync(recordFile(outDir), `${JSON.stringify({ ...settings, startedAt }, null, 2)}\n`)
}

/** The record of the build in `outDir` with the time it was made, or null when there is none. */
export function readBuildRecord(outDir) {
  const file = recordFile(outDir)
  if (!existsSync(file) || !existsSync(path.join(path.resolve(outDir), 'index.html'))) return null
  try {
    const { mode, env, startedAt } = JSON.parse(readFileSync(file, 'utf8'))
    return typeof startedAt === 'number' ? { at: startedAt, mode, env } : null
  } catch {
    return null
  }
}

/** The time of the latest change under the given files and folders (0 when none exists). */
function newestChange(targets) {
  return Math.max(
    0,
    ...targets.map((target) => {
      if (!existsSync(target)) return 0
      const stat = statSync(target)
      if (!stat.isDirectory()) return stat.mtimeMs
      return Math.max(
        stat.mtimeMs,
        newestChange(readdirSync(target).map((name) => path.join(target, name))),
      )
    }),
  )
}

/** What the served build is made from, besides the settings. */
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'scripts/build.mjs',
  'scripts/buildRecord.mjs',
  'scripts/precompress.ts',
]

/**
 * Why the served build in `outDir` must be made again, or null when it is up to date. The
 * `.env*` files count as sources too (the example is documentation only).
 */
export function whyRebuild(root, outDir = path.join(root, 'dist')) {
  const record = readBuildRecord(outDir)
  if (!record) return 'there is no build yet'
  const wanted = buildSettings('production', root)
  if (record.mode !== wanted.mode) return `the last build was made for ${record.mode}`
  if (JSON.stringify(record.env) !== JSON.stringify(wanted.env)) return 'the settings changed'
  const envFiles = readdirSync(root).filter(
    (name) => name.startsWith('.env') && name !== '.env.example',
  )
  const changed = newestChange([...SOURCES, ...envFiles].map((name) => path.join(root, name)))
  if (changed > record.at) return 'the sources changed'
  return null
}
