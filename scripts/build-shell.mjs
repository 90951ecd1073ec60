// Compiles the desktop shell (src/main) into one ES module, dist/main/index.mjs, that Node runs as
// it is: a start then spends no time loading a TypeScript compiler. Packages stay outside the file
// and load from node_modules; the file sits as deep under the root as src/main/index.ts, so the
// paths the shell finds from its own place (the root, resources/) are the same.
import { build } from 'esbuild'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export const SHELL_ENTRY = 'dist/main/index.mjs'

export async function buildShell({ outFile = path.join(root, SHELL_ENTRY) } = {}) {
  await build({
    entryPoints: [path.join(root, 'src/main/index.ts')],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  return outFile
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildShell()
