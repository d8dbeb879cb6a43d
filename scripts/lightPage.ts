import type { Plugin } from 'vite'
import { minify } from 'terser'

const COMMENT = /<!--(?!\[)[\s\S]*?-->/g
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g
const BETWEEN_TAGS = />\s+</g

/**
 * Every byte of the page ahead of the start screen's first rows is a byte a slow line carries
 * before they can be drawn, and every phone reads it again at each cold start. The page's source
 * explains itself in comments and readable scripts for us; the phone gets neither. The inline
 * scripts stay static text (the service lists them in its content security policy by hash, taken
 * from the page as sent), only smaller.
 */
export function lightPage(): Plugin {
  return {
    name: 'lumaro-light-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const scripts: string[] = []
        for (const [, code = ''] of html.matchAll(INLINE_SCRIPT)) {
          const out = await minify(code, {
            ecma: 2015,
            compress: { passes: 2 },
            mangle: true,
            format: { comments: false },
          })
          scripts.push(out.code ?? code)
        }
        let i = 0
        return html
          .replace(COMMENT, '')
          .replace(INLINE_SCRIPT, () => `<script>${scripts[i++] ?? ''}</script>`)
          .replace(BETWEEN_TAGS, '><')
          .trim()
      },
    },
  }
}
