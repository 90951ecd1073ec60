// Compiles the desktop shell (src/main) into one ES module, dist/main/index.mjs, that Node runs as
// it is: a start then spends no time loading a TypeScript compiler. Packages stay outside the file
// and load from node_modules (a release has none: there they go inside, `release`); the file sits
// as deep under the root as src/main/index.ts, so the paths the shell finds from its own place
// (the root, resources/) are the same.
//
// The driver's connect code is the one package the start waits for: loaded from node_modules it is
// about a hundred small modules, which take several times longer to load than the same code in one
// file. So it is compiled beside the shell into dist/main/driver.mjs, which the shell imports in its
// place; what the driver itself loads only on demand stays in node_modules.
import { build } from 'esbuild'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export const SHELL_ENTRY = 'dist/main/index.mjs'
/** The driver entry the shell imports (src/main/host/chromium/browserProcess.ts). */
export const DRIVER_ENTRY = 'puppeteer-core/internal/puppeteer-core-browser.js'
const DRIVER_FILE = 'driver.mjs'

/** The shell imports the compiled driver beside it instead of the package's entry. */
const driverBeside = {
  name: 'driver-beside',
  setup(builder) {
    builder.onResolve({ filter: /^puppeteer-core\/internal\// }, (args) =>
      args.path === DRIVER_ENTRY ? { path: `./${DRIVER_FILE}`, external: true } : undefined,
    )
  },
}

/**
 * What the driver imports on demand (its other transports, the browser-download package, the debug
 * logger) stays out of the file and loads from node_modules when asked for, as before.
 *
 * A release carries no node_modules, so there the one on-demand module the shell reaches goes into
 * the file: the debug logger, which the driver loads at the first message over the pipe. The rest
 * serve what the shell never does (a WebSocket or BiDi connection, a browser channel, downloading a
 * browser) and stay out.
 */
const onDemandOutside = (inside = []) => ({
  name: 'on-demand-outside',
  setup(builder) {
    builder.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind !== 'dynamic-import') return undefined
      if (inside.includes(args.path)) return undefined
      if (!args.path.startsWith('.')) return { path: args.path, external: true }
      const file = path.resolve(args.resolveDir, args.path).split(path.sep).join('/')
      const at = file.lastIndexOf('/node_modules/')
      if (at === -1) throw new Error(`driver build: ${args.path} is outside node_modules`)
      return { path: file.slice(at + '/node_modules/'.length), external: true }
    })
  },
})

/** Packages compiled into a file still call require() for Node's own modules; ES modules have none. */
const REQUIRE_BANNER =
  "import { createRequire as __tervaneRequire } from 'node:module'; const require = __tervaneRequire(import.meta.url);"

/**
 * `release`: for a release, which has no node_modules: the packages the shell uses go into its
 * file, no source maps.
 */
export async function buildShell({ outFile = path.join(root, SHELL_ENTRY), release = false } = {}) {
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    sourcemap: release ? false : 'linked',
    ...(release ? { banner: { js: REQUIRE_BANNER }, legalComments: 'linked' } : {}),
  }
  await Promise.all([
    build({
      ...common,
      entryPoints: [path.join(root, 'src/main/index.ts')],
      outfile: outFile,
      packages: release ? undefined : 'external',
      plugins: [driverBeside],
    }),
    build({
      ...common,
      stdin: { contents: `export { default } from '${DRIVER_ENTRY}'`, resolveDir: root, loader: 'js' },
      outfile: path.join(path.dirname(outFile), DRIVER_FILE),
      minifyWhitespace: true,
      minifySyntax: true,
      legalComments: 'linked',
      plugins: [onDemandOutside(release ? ['debug'] : [])],
    }),
  ])
  return outFile
}

/** The simulator in one file, for a release built without origins: `node main.mjs` runs it. */
export async function buildSim({ outFile }) {
  await build({
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    entryPoints: [path.join(root, 'sim/main.ts')],
    outfile: outFile,
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'linked',
    banner: { js: REQUIRE_BANNER },
  })
  return outFile
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildShell()
