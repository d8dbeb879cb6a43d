// The start screen's JavaScript, gzip: the entry script, the chunks it preloads, and their static imports.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const outDir = '.tmp/bench-dist'
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
)
if (build.status !== 0) process.exit(build.status ?? 1)

const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
const start = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const seen = new Set()
const queue = [...start]
while (queue.length) {
  const file = queue.shift()
  if (seen.has(file)) continue
  seen.add(file)
  const code = readFileSync(path.join(outDir, file), 'utf8')
  // Static imports only: dynamic import() chunks are other screens, loaded on their first visit.
  for (const m of code.matchAll(
    /(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    queue.push(`assets/${m[1]}`)
  }
}
let raw = 0
let gz = 0
for (const file of seen) {
  const bytes = readFileSync(path.join(outDir, file))
  raw += bytes.length
  gz += gzipSync(bytes, { level: 9 }).length
}
const kb = (n) => (n / 1024).toFixed(1)
console.log(
  `initial JavaScript: ${seen.size} file(s), ${kb(raw)} KB raw, ${kb(gz)} KB gzip (budget 90 KB)`,
)
