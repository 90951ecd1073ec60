// The page as shipped: a release build against the benchmark's simulator.

export interface PageOrigins {
  apiOrigin: string
  pushOrigin: string
}

export async function buildVariant(
  origins: PageOrigins,
  outDir: string,
  options: { minify?: boolean } = {},
): Promise<void> {
  // The page's configuration reads its origins from the environment.
  process.env.VITE_API_ORIGIN = origins.apiOrigin
  process.env.VITE_PUSH_ORIGIN = origins.pushOrigin
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  const { build } = await import('vite')
  await build({
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true, minify: options.minify ?? true },
  })
}
