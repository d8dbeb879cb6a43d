/*
 * Reads the source text of the modules under `src` and `server` and turns their import specifiers
 * into a graph of project files, without running any of them. The file list and the graph are
 * built once at load, and both tests read them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Every module of a folder but its tests, by its path from the project's root. */
function modules(folder: string): string[] {
  const found: string[] = []
  for (const entry of fs.readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const name = `${folder}/${entry.name}`
    if (entry.isDirectory()) found.push(...modules(name))
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)) found.push(name)
  }
  return found
}

const files = [...modules('src'), ...modules('server')]
const known = new Set(files)

function resolve(from: string, spec: string): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = `src/${spec.slice(2)}`
  else if (spec.startsWith('.')) base = path.posix.normalize(`${path.posix.dirname(from)}/${spec}`)
  else return undefined
  // From `src/pages/A.ts`, `../b` gives the base `src/b`, then the first of these four names found
  // in `known` wins. Packages and files outside the list give undefined and stay out of the graph.
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((c) => known.has(c))
}

// Static, type-only and lazy imports alike: a lazy one still ties the two modules' making together.
const importText = /(?:\bfrom|\bimport)\s*\(?\s*['"]([^'"]+)['"]/g

const imports = new Map(
  files.map((file) => {
    const text = fs.readFileSync(path.join(root, file), 'utf8')
    const targets = [...text.matchAll(importText)].map((m) => resolve(file, m[1] ?? ''))
    return [file, [...new Set(targets.filter((t): t is string => t !== undefined))]]
  }),
)

/** The modules that can reach themselves again, one list per circle found. */
function circles(): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const trail: string[] = []
  const visit = (file: string) => {
    const at = trail.indexOf(file)
    // Meeting a file still on the trail closes a circle: with a, b, c on it, an import of b
    // records b, c.
    if (at >= 0) return void found.push(trail.slice(at))
    if (done.has(file)) return
    trail.push(file)
    for (const next of imports.get(file) ?? []) visit(next)
    trail.pop()
    // Set only once its imports are walked, so a module shared by several importers is walked
    // once.
    done.add(file)
  }
  files.forEach(visit)
  return found
}

describe('imports', () => {
  it('run in no circle', () => {
    expect(circles()).toEqual([])
  })

  it('never run from a screen back up to the router', () => {
    // Checks direct imports only, and lists each pair so a failure names both files.
    const upward = files.flatMap((file) =>
      file.startsWith('src/pages/')
        ? (imports.get(file) ?? [])
            .filter((t) => t.startsWith('src/router/'))
            .map((t) => `${file} -> ${t}`)
        : [],
    )
    expect(upward).toEqual([])
  })
})
