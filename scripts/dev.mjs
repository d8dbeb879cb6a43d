// Development: the service, reloaded on every change under server/, beside the Vite dev server.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { loadEnv } from 'vite'

const root = path.resolve(import.meta.dirname, '..')
// The development page is not served by the service: on another PORT it needs the service's
// whole address, unless the settings give one.
const port = process.env.PORT?.trim()
const pageEnv =
  port && !loadEnv('development', root, 'VITE_').VITE_API_BASE_URL
    ? { VITE_API_BASE_URL: `http://localhost:${port}/lumaro/` }
    : {}
const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/server.ts'], {
    cwd: root,
    stdio: 'inherit',
    // The Vite dev server's page calls the service from another origin.
    env: { CORS_ORIGINS: 'http://localhost:5173,http://127.0.0.1:5173', ...process.env },
  }),
  spawn('npx', ['vite'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...pageEnv } }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const child of children) child.on('exit', (code) => stop(code ?? 1))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
