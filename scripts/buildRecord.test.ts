/*
 * Checks when `whyRebuild` asks for a new build, using a temporary project folder for each test.
 * File times are set by hand (1,000,000 for sources, 2,000,000 for the build, 3,000,000 for a
 * later edit), so nothing depends on the real clock. `buildAt` fakes a finished build, a test then
 * changes something, and `reason` gives the verdict.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSettings, whyRebuild, writeBuildRecord } from './buildRecord.mjs'

let root: string
const write = (name: string, text: string, at: number) => {
  const file = path.join(root, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  // `at` is in milliseconds like the record's time, but `utimesSync` takes seconds.
  fs.utimesSync(file, at / 1000, at / 1000)
}
/** A build made at `at` with the project's settings of that moment. */
function buildAt(at: number) {
  write('dist/index.html', '<!doctype html>', at)
  fs.mkdirSync(path.join(root, 'dist-ssr'), { recursive: true })
  writeBuildRecord(path.join(root, 'dist'), buildSettings('production', root), at)
}
const reason = () => whyRebuild(root)

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-build-'))
  write('src/main.ts', '', 1_000_000)
  // Creating the file stamped `src` itself with the present time, and a folder's own time counts
  // as a change, so without this the sources would look newer than every build here.
  fs.utimesSync(path.join(root, 'src'), 1_000, 1_000)
})
afterEach(() => {
  delete process.env.VITE_API_HOST
  fs.rmSync(root, { recursive: true, force: true })
})

describe('whether npm start builds the app again', () => {
  it('builds when there is no build, and not again while nothing changed', () => {
    expect(reason()).toBe('there is no build yet')
    buildAt(2_000_000)
    expect(reason()).toBeNull()
  })

  it.each([
    ['a source edited', () => write('src/main.ts', 'changed', 3_000_000), 'the sources changed'],
    [
      'a settings file saved again',
      () => write('.env.local', 'VITE_PAY_APP_ID=a', 3_000_000),
      'the sources changed',
    ],
    [
      'a settings file removed',
      () => fs.rmSync(path.join(root, '.env.local')),
      'the settings changed',
    ],
    [
      'a VITE_ variable of the environment',
      () => (process.env.VITE_API_HOST = '10.0.0.5'),
      'the settings changed',
    ],
  ])('builds again after %s', (_case, change, expected) => {
    // Present before the build, so its value is in the record: saving the same text again changes
    // only the time, while removing it changes the settings.
    write('.env.local', 'VITE_PAY_APP_ID=a', 1_000_000)
    buildAt(2_000_000)
    change()
    expect(reason()).toBe(expected)
  })

  it('builds again over a build made for the native host', () => {
    write('dist/index.html', '<!doctype html>', 2_000_000)
    fs.mkdirSync(path.join(root, 'dist-ssr'), { recursive: true })
    writeBuildRecord(path.join(root, 'dist'), buildSettings('host', root), 2_000_000)
    expect(reason()).toBe('the last build was made for host')
  })

  it('does not build again for an edited example settings file', () => {
    buildAt(2_000_000)
    write('.env.example', 'VITE_PAY_APP_ID=', 3_000_000)
    expect(reason()).toBeNull()
  })
})
