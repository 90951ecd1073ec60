import type { Plugin } from 'vite'

// The page as shipped, and the same page with its diagnostic lines switched off, so the run shows
// what the console lines cost beside what the screens cost.

const LOGGER_FILE = '/src/renderer/src/utils/logger.ts'
const SINK_START = 'let sink: Sink | null = consoleSink'

function diagnosticsOff(): Plugin {
  return {
    name: 'bench-diagnostics-off',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(LOGGER_FILE)) return null
      if (!code.includes(SINK_START)) throw new Error('the logger no longer starts with its console sink')
      return code.replace(SINK_START, 'let sink: Sink | null = null')
    },
  }
}

export interface PageOrigins {
  apiOrigin: string
  pushOrigin: string
}

export async function buildVariant(
  origins: PageOrigins,
  outDir: string,
  options: { quiet?: boolean; minify?: boolean } = {},
): Promise<void> {
  // The page's configuration reads its origins from the environment.
  process.env.VITE_API_ORIGIN = origins.apiOrigin
  process.env.VITE_PUSH_ORIGIN = origins.pushOrigin
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  const { build } = await import('vite')
  await build({
    logLevel: 'warn',
    mode: 'production',
    plugins: options.quiet ? [diagnosticsOff()] : [],
    build: { outDir, emptyOutDir: true, minify: options.minify ?? true },
  })
}
