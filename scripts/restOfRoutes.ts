import type { Plugin } from 'vite'

/**
 * Marks the page's link to the rest of the route table; the service takes the link out of the start
 * page by this name (server/http/startPage.ts).
 */
const NOT_AT_START = 'data-not-at-start'

/**
 * The route table's rest is fetched after the start screen is drawn, but a page opened at any
 * other address needs it before its first screen: the page asks for it with the entry script
 * rather than once that script has run (a round trip later). The service takes the link out of
 * the start page, where it would share the line with the entry script.
 */
export function restOfRoutes(): Plugin {
  let base = '/'
  return {
    name: 'lumaro-rest-of-routes',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const rest = Object.values(bundle ?? {}).find(
          (chunk) =>
            chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/router/routes.ts'),
        )
        if (!rest) return []
        return [
          {
            tag: 'link',
            attrs: {
              // Fetched, not handed to the module loader: a failure here must not be remembered
              // against the module (src/chunkLoad.ts takes the fetched bytes from the cache).
              rel: 'preload',
              as: 'fetch',
              crossorigin: true,
              href: `${base}${rest.fileName}`,
              [NOT_AT_START]: true,
            },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
