// Runs every benchmark in bench/ (bench/*.bench.ts) with tsx, one after another, and passes their
// lines through. Benchmarks run in production mode, as the page does.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))
const only = process.argv.slice(2)

const files = readdirSync(`${root}/bench`)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.startsWith(wanted)))
  .sort()

if (files.length === 0) {
  console.error('[bench] no benchmark found')
  process.exit(1)
}

let failed = 0
for (const name of files) {
  console.log(`[bench] ${name}`)
  const result = spawnSync(tsx, [`bench/${name}`], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'production' },
  })
  if (result.status !== 0) {
    console.error(`[bench] ${name} failed`)
    failed++
  }
}
process.exit(failed > 0 ? 1 : 0)
