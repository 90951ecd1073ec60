import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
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
