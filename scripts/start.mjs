// One command for a fresh clone: build the app when it is missing or older than its sources,
// then serve it and the service from one process on http://localhost:8070/.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.app.json',
  'scripts/build.mjs',
]

function newest(target) {
  if (!existsSync(target)) return 0
  const stat = statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(target).reduce(
    (max, name) => Math.max(max, newest(path.join(target, name))),
    stat.mtimeMs,
  )
}

// The first view the service renders comes with the build: a build without it is built again.
const built =
  existsSync(path.join(`${dist}-ssr`, 'renderFirstView.js')) &&
  existsSync(path.join(dist, 'index.html'))
    ? statSync(path.join(dist, 'index.html')).mtimeMs
    : 0
const changed = Math.max(...sources.map((s) => newest(path.join(root, s))))
if (built === 0 || changed > built) {
  console.log(
    built === 0
      ? 'Building the app (dist/ is missing)...'
      : 'Building the app (sources changed since the last build)...',
  )
  const result = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const service = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DIST_DIR: process.env.DIST_DIR ?? dist },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)))
console.log(`Lumaro: http://localhost:${process.env.PORT ?? 8070}/ (the service under /lumaro/)`)
