import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** V8's explicit compile hint: compile every function of the file while it streams in. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Nearly every function of the entry script runs while the start screen is built (the framework,
 * the router, the shell, the start screen). Chromium then compiles them on a background thread
 * while the script is still arriving, instead of one by one on the main thread at their first
 * call, which is where a phone spends much of its start. Other chunks keep lazy compiling: a
 * screen runs only part of its code when opened. Other browsers read the line as a comment.
 */
export function compileHints(): Plugin {
  let forService = false
  return {
    name: 'lumaro-compile-hints',
    apply: 'build',
    configResolved(config) {
      forService = Boolean(config.build.ssr)
    },
    // Once written: the build's last steps on the code (minifying, the preload list) are done,
    // and the compressed copies are made after this.
    writeBundle(options, bundle) {
      if (forService || !options.dir) return
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = path.join(options.dir, chunk.fileName)
        writeFileSync(file, ALL_FUNCTIONS_CALLED_ON_LOAD + readFileSync(file, 'utf8'))
      }
    },
  }
}
