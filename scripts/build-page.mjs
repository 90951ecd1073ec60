// Builds the page with its origins pointing at the given API origin.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))

export function buildPage({ apiOrigin, pushOrigin, outDir = 'dist/renderer', quiet = true } = {}) {
  // Works on a copy, so the origins of this build do not leak into the caller's own process.env.
  // An origin left out keeps whatever value the environment already has.
  const env = { ...process.env }
  if (apiOrigin) env.VITE_API_ORIGIN = apiOrigin
  if (pushOrigin) env.VITE_PUSH_ORIGIN = pushOrigin
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)),
        'build',
        '--outDir',
        path.resolve(root, outDir),
        '--emptyOutDir',
      ],
      {
        cwd: root,
        env,
        stdio: quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
      },
    )
    // When quiet, stderr is the one stream kept, and its text goes into the rejection. Otherwise
    // the child writes straight to the terminal, child.stderr is null, and the error carries just
    // the exit code.
    let errors = ''
    child.stderr?.on('data', (chunk) => (errors += chunk))
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`page build failed (${code}): ${errors}`)),
    )
  })
}
