/*
 * Runs the start and reset scripts as real child processes and checks them from outside: by their
 * output, exit status, open ports and the files they leave. Each test gets a fresh temporary
 * folder; `start` launches a service on it, waits for the banner and reads the service's pid from
 * its lock file, and `resetDemo` runs the reset script on the same folder. `start` also records
 * both pids in lists shared by the file, which the clean-up after each test kills and empties
 * before it deletes the folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

// The real scripts, as a newcomer runs them: `npm start` and `npm run reset-demo`, each a process
// of its own on a port the system picks and a data folder of the test's own.
const root = path.resolve(import.meta.dirname, '..')
const bound = 30_000

let folder: string
/**
 * Only named here, never created: the service makes the folder at its first start.
 */
let dataDir: string
const started: ChildProcess[] = []
/**
 * Kept apart from `started` because the service runs detached in its own process group, so killing
 * the process that launched it does not kill it directly.
 */
const servicePids: number[] = []

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-scripts-'))
  dataDir = path.join(folder, 'data')
  // An empty build folder of one's own: nothing is built, the service serves the API alone.
  fs.mkdirSync(path.join(folder, 'dist'))
})
afterEach(() => {
  // Both fields stay null while a child runs; one is set once it has exited or been killed by a
  // signal.
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  for (const pid of servicePids) if (alive(pid)) process.kill(pid, 'SIGKILL')
  started.length = 0
  servicePids.length = 0
  fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * Signal 0 delivers nothing, it only checks that the pid exists. Any error counts as gone, enough
 * for processes this same user started.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Checks first and looks at the clock after, so a condition already true passes at once; otherwise
 * it asks again every 100 ms until `bound` has passed, then throws.
 */
async function until(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + bound
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

function accepts(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host)
    socket.once('connect', () => socket.end(() => resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

interface Started {
  process: ChildProcess
  port: number
  servicePid: number
  output: () => string
}

/** `npm start` (or the start script itself) on PORT=0, once its banner names the address. */
async function start(command: 'npm' | 'script', env: NodeJS.ProcessEnv = {}): Promise<Started> {
  const [file, args] =
    command === 'npm'
      ? ['npm', ['start', '--silent']]
      : [process.execPath, [path.join(root, 'scripts/start.mjs')]]
  // The blank LOG_LEVEL and HOST override the developer's own and fall back to "warn" and
  // 127.0.0.1. PORT=0 skips the check for a taken port, and a set DIST_DIR skips the build. `env`
  // comes last, so a test can override any of these.
  const child = spawn(file, args, {
    cwd: root,
    env: {
      ...process.env,
      LOG_LEVEL: '',
      HOST: '',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: path.join(folder, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Recorded before the wait, so a child whose banner never comes is still killed afterwards.
  started.push(child)
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const banner = /Lumaro is running at http:\/\/localhost:(\d+)\//
  await until(`the banner of ${command}, got:\n${output}`, () => banner.test(output))
  const port = Number(banner.exec(output)?.[1])
  // The banner is printed by the start script, but the pid wanted is that of the service it
  // spawned, which only the lock file tells.
  const lock: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, 'service.lock'), 'utf8'))
  const servicePid =
    lock && typeof lock === 'object' && 'pid' in lock && typeof lock.pid === 'number' ? lock.pid : 0
  servicePids.push(servicePid)
  return { process: child, port, servicePid, output: () => output }
}

/**
 * Blocks until the script ends; past `bound` it is killed and `status` is null.
 */
function resetDemo(env: NodeJS.ProcessEnv = {}) {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts/resetDemo.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '', DATA_DIR: dataDir, ...env },
    encoding: 'utf8',
    timeout: bound,
  })
  return { status: run.status, said: `${run.stdout}${run.stderr}` }
}

describe('npm start', () => {
  it(
    'on PORT=0 names the address it got, which answers, and does not log each request',
    async () => {
      const service = await start('npm')
      expect(service.port).toBeGreaterThan(0)
      const answer = await fetch(`http://127.0.0.1:${service.port}/lumaro/api/queryAssortMent`)
      expect(((await answer.json()) as { code: number }).code).toBe(0)
      // Leaves a request line time to arrive, since its absence is what is checked.
      await new Promise((resolve) => setTimeout(resolve, 500))
      expect(service.output()).not.toContain('/lumaro/api/queryAssortMent')
      expect(service.output()).toContain('Log level warn')
    },
    bound * 2,
  )

  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address
  it.skipIf(!external)(
    'listens on the loopback alone unless HOST says otherwise',
    async () => {
      const service = await start('npm')
      expect(await accepts(service.port, '127.0.0.1')).toBe(true)
      expect(await accepts(service.port, external ?? '')).toBe(false)
    },
    bound * 2,
  )

  // Three waits of up to 30 s each (banner, npm's exit, the service's end) make the limit 90 s.
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    '%s to the npm process stops the service and frees its port',
    async (signal) => {
      const service = await start('npm')
      service.process.kill(signal)
      await until(
        'npm to exit',
        () => service.process.exitCode !== null || !!service.process.signalCode,
      )
      // npm can be gone before the service has finished closing, so its end is awaited separately.
      await until('the service to stop', () => !alive(service.servicePid))
      expect(await accepts(service.port, '127.0.0.1')).toBe(false)
      expect(fs.existsSync(path.join(dataDir, 'service.lock'))).toBe(false)
    },
    bound * 3,
  )

  it(
    'a start process killed outright takes the service with it',
    async () => {
      const service = await start('script')
      // SIGKILL cannot be caught, so the start script forwards nothing: the service has to notice
      // by itself that its channel closed.
      service.process.kill('SIGKILL')
      await until('the service to stop', () => !alive(service.servicePid))
      expect(await accepts(service.port, '127.0.0.1')).toBe(false)
    },
    bound * 3,
  )
})

describe('npm run reset-demo', () => {
  it(
    'leaves the data folder of a service running on another port, and removes it once stopped',
    async () => {
      const service = await start('npm')
      // PORT is blank here, so the pid and port in the message can only come from the lock file.
      expect(resetDemo()).toEqual({
        status: 1,
        said: `The service (pid ${service.servicePid}, port ${service.port}) is using ${dataDir}: stop it (Ctrl+C) first.\n`,
      })
      expect(fs.existsSync(path.join(dataDir, 'lumaro.sqlite'))).toBe(true)

      service.process.kill('SIGINT')
      await until('the service to stop', () => !alive(service.servicePid))
      expect(resetDemo().status).toBe(0)
      expect(fs.existsSync(dataDir)).toBe(false)
    },
    bound * 3,
  )

  it(
    'takes a lock left by a service that died, whatever else holds its port',
    async () => {
      const service = await start('script')
      service.process.kill('SIGKILL')
      process.kill(service.servicePid, 'SIGKILL')
      await until('the service to die', () => !alive(service.servicePid))
      // Written again because a service that noticed its parent's death may have removed its lock
      // while closing.
      fs.writeFileSync(
        path.join(dataDir, 'service.lock'),
        JSON.stringify({ pid: service.servicePid, port: service.port, host: '127.0.0.1' }),
      )
      const other = net.createServer()
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
      const address = other.address()
      const port = address && typeof address === 'object' ? address.port : 0
      try {
        // The listener holds the port given as PORT, yet the reset succeeds: the dead pid in the
        // lock decides, not the port.
        expect(resetDemo({ PORT: String(port) }).status).toBe(0)
        expect(fs.existsSync(dataDir)).toBe(false)
      } finally {
        other.close()
      }
    },
    bound * 3,
  )
})
