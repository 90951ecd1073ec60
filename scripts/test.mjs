// Every test: typecheck, lint, formatting, the start-size check, unit tests, end-to-end tests (including
// the real shell window).
// Ends with one line "N passed, N failed" summing the unit and end-to-end runs.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ensureSystem } from './ensure-system.mjs'
import { withVirtualDisplay } from './virtual-display.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))
mkdirSync(`${root}/test-reports`, { recursive: true })

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`)
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('exit', (code) => resolve(code ?? 1))
    child.on('error', () => resolve(1))
  })
}

await ensureSystem({ needDisplay: true })
const stopDisplay = await withVirtualDisplay()

const results = {}
results.typecheck = await run('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
results.lint = await run('lint', bin('eslint'), ['.'])
results.format = await run('formatting', bin('prettier'), ['--check', '.'])
// A build check, not a timed test: what loads before the login form, by size and by content.
results.startSize = await run('start size', bin('tsx'), ['scripts/check-start-size.ts'])
const unitJson = `${root}/test-reports/unit.json`
results.unit = await run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitJson}`,
])
const e2eJson = `${root}/test-reports/e2e.json`
results.e2e = await run('end-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
})
stopDisplay()

let passed = 0
let failed = 0
if (existsSync(unitJson)) {
  const unit = JSON.parse(readFileSync(unitJson, 'utf8'))
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}
if (existsSync(e2eJson)) {
  const e2e = JSON.parse(readFileSync(e2eJson, 'utf8'))
  passed += e2e.stats?.expected ?? 0
  failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0)
}
for (const step of ['typecheck', 'lint', 'format', 'startSize']) if (results[step] !== 0) failed += 1

console.log('\n=== summary ===')
for (const [step, code] of Object.entries(results))
  console.log(`${step}: ${code === 0 ? 'ok' : `failed (${code})`}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(Object.values(results).every((c) => c === 0) ? 0 : 1)
