import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|css|html|svg|json)$/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, so the service can send
 * them as they are: on a slow phone network the start screen's script is most of the wait.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  let forService = false
  return {
    name: 'lumaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      // The service's own rendering code is read from disk once and never sent to a phone.
      forService = Boolean(config.build.ssr)
    },
    // Last, once every other plugin has written its files (the offline shell's worker is built
    // after the bundle), so they go compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (forService) return
        for (const file of files(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const bytes = readFileSync(file)
          if (bytes.length < 1024) continue
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          )
        }
      },
    },
  }
}
