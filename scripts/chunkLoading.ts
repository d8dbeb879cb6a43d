import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** The module the build's own code imports its chunk loader from. */
const BUILD_LOADER = '\0vite/preload-helper.js'
const OUR_LOADER = fileURLToPath(new URL('../src/chunkLoad.ts', import.meta.url))

/**
 * Every lazy `import()` of the app goes through `src/chunkLoad.ts`, which fetches a chunk's files
 * before the browser's module loader may meet a failure it would remember. The loader is told
 * every file of the graph, the chunk itself first (the build leaves it out when it imports
 * nothing else). The page's own links stay as the build makes them.
 */
export function chunkLoading(): Plugin {
  return {
    name: 'lumaro-chunk-loading',
    apply: 'build',
    config(config) {
      if (config.build?.ssr) return
      return {
        build: {
          modulePreload: {
            resolveDependencies: (file, deps, { hostType }) =>
              hostType === 'html' ? deps : [file, ...deps.filter((dep) => dep !== file)],
          },
        },
      }
    },
    resolveId(id) {
      return id === BUILD_LOADER ? OUR_LOADER : null
    },
  }
}
