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

if (import.meta.url === `file://${process.argv[1]}`) console.log(await freePort(process.argv[2]))
