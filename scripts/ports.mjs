// Port checks for the scripts that start the service. Run alone, it prints a free port.
import net from 'node:net'

/** Whether another program already listens on `port` of `host`. */
export function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => resolve(false)))
  })
}

/** A port nothing listens on now, as the system hands them out. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Resolves once something accepts connections on `port` of `host`, or `gaveUp()` says to stop. */
export async function waitForListener(port, host, gaveUp) {
  for (;;) {
    if (gaveUp()) return false
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, host)
      socket.once('connect', () => socket.end(() => resolve(true)))
      socket.once('error', () => resolve(false))
    })
    if (open) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await freePort(process.argv[2]))
