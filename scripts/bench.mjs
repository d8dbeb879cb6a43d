// Performance figures: bundle size, start-up in throttled Chromium, service throughput.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const steps = [
  ['bundle', 'node', ['scripts/bench/bundle.mjs']],
  ['start-up', 'node', ['scripts/bench/startup.mjs']],
  ['directory', 'node', ['scripts/bench/directory.mjs']],
  ['service', 'npx', ['tsx', 'server/bench/throughput.ts']],
]
let failed = false
for (const [name, command, args] of steps) {
  // The script path is the last argument under either command, for example
  // server/bench/throughput.ts after tsx.
  const script = args.at(-1)
  if (!existsSync(script)) {
    console.log(`\n== ${name}: ${script} is missing, skipped`)
    continue
  }
  console.log(`\n== ${name}`)
  const result = spawnSync(command, args, { stdio: 'inherit' })
  // A step that was killed or could not be spawned has status null, so it counts as failed too;
  // the later steps still run.
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
