import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { readFileSync } from 'node:fs'
import { buildConnectionPolicy, resolveOrigins } from './src/renderer/src/utils/serverEnv'
import { splitIconModule, type IconModules } from './scripts/iconModules'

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

// Each icon is its own module in the build, so it lands in the chunk of the screen that uses it
// instead of every used icon riding in the entry.
function iconPerModule(): Plugin {
  const prefix = '\0icon:'
  let split: IconModules | undefined
  return {
    name: 'icon-per-module',
    apply: 'build',
    load(id) {
      if (id.startsWith(prefix)) {
        const code = split?.icons.get(id.slice(prefix.length))
        if (!code) throw new Error(`unknown icon ${id.slice(prefix.length)}`)
        return { code, moduleSideEffects: false }
      }
      if (!/[\\/]@element-plus[\\/]icons-vue[\\/]dist[\\/]index\.js$/.test(id)) return null
      split ??= splitIconModule(readFileSync(id, 'utf8'), prefix)
      return { code: split.index, moduleSideEffects: false }
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null
    },
  }
}

// The page opens on the login route: its chunks are fetched beside the entry, not after the entry
// has run and the router has asked for them.
function preloadLoginRoute(): Plugin {
  return {
    name: 'preload-login-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const login = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith('/src/onboarding/LoginPage.vue'),
        )
        if (!login) throw new Error('no chunk for the login route')
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string): void => {
          const chunk = bundle[file]
          if (scripts.has(file) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const next of chunk.imports) visit(next)
        }
        visit(login.fileName)
        return [
          ...[...scripts]
            .filter((file) => !html.includes(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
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
      iconPerModule(),
      chunkModules(),
      preloadLoginRoute(),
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
