import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { buildConnectionPolicy, resolveOrigins } from './src/renderer/src/utils/serverEnv'

// The page's connection policy comes from the same origin settings the client reads, so they
// cannot disagree.
function connectionPolicy(policy: string): Plugin {
  return {
    name: 'connection-policy',
    transformIndexHtml(html) {
      return html.replace('%CONNECTION_POLICY%', policy)
    },
  }
}

// A build with a manifest also lists the modules each chunk holds (.vite/modules.json beside the
// manifest), so the start-size check can tell what the login page carries.
function chunkModules(): Plugin {
  let enabled = false
  const root = fileURLToPath(new URL('.', import.meta.url))
  return {
    name: 'chunk-modules',
    apply: 'build',
    configResolved(config) {
      enabled = Boolean(config.build.manifest)
    },
    generateBundle(_options, bundle) {
      if (!enabled) return
      const modules: Record<string, string[]> = {}
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        modules[item.fileName] = Object.keys(item.modules).map((id) =>
          path.isAbsolute(id) ? path.relative(root, id).split(path.sep).join('/') : id,
        )
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(modules) })
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) }
  const origins = resolveOrigins(env)
  return {
    root: fileURLToPath(new URL('./src/renderer', import.meta.url)),
    base: './',
    envDir: process.cwd(),
    plugins: [
      vue(),
      // Kit components are imported where a screen uses them, so the login screen does not carry
      // the whole kit.
      Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
      connectionPolicy(buildConnectionPolicy(origins)),
      chunkModules(),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src/renderer/src', import.meta.url)),
        '@shared': fileURLToPath(new URL('./src/shared', import.meta.url)),
      },
    },
    define: {
      'import.meta.env.VITE_API_ORIGIN': JSON.stringify(origins.apiOrigin),
      'import.meta.env.VITE_PUSH_ORIGIN': JSON.stringify(origins.pushOrigin),
    },
    build: {
      outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
      emptyOutDir: true,
      chunkSizeWarningLimit: 1500,
      // Fonts stay files: the connection policy loads fonts from the page's own files only.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    },
    server: { host: '127.0.0.1', port: Number(process.env.WEB_PORT ?? 5173), strictPort: true },
  }
})

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(source)) if (key.startsWith('VITE_') && value) out[key] = value
  return out
}
