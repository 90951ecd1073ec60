/*
 * Checks the two functions from scripts/startGraph on hand-written data, with no real build.
 * startGraph turns a manifest into the chunks, scripts and styles needed up to the login screen,
 * and throws when the manifest cannot answer that. forbiddenModules takes a list of script files
 * and a map from file to bundled modules, and reports the modules that must not be in those files.
 * The scripts that the first returns have the same form as the file names the second takes.
 */
import { describe, expect, it } from 'vitest'
import { forbiddenModules, startGraph, type Manifest } from '../../../scripts/startGraph'

// A small build: the entry statically needs the runtime and dynamically the two routes; the login
// route shares a kit chunk with the workspace and opens a dialog chunk on demand.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_runtime.js'],
    dynamicImports: ['src/onboarding/LoginPage.vue', 'src/workspace/TradeWorkspace.vue'],
    css: ['assets/index.css'],
  },
  '_runtime.js': { file: 'assets/runtime.js' },
  'src/onboarding/LoginPage.vue': {
    file: 'assets/LoginPage.js',
    src: 'src/onboarding/LoginPage.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_runtime.js', '_kit.js'],
    dynamicImports: ['src/onboarding/login/AgreementDialog.vue'],
    css: ['assets/LoginPage.css', 'assets/kit.css'],
  },
  '_kit.js': { file: 'assets/kit.js', imports: ['_runtime.js'], css: ['assets/kit.css'] },
  'src/onboarding/login/AgreementDialog.vue': {
    file: 'assets/AgreementDialog.js',
    src: 'src/onboarding/login/AgreementDialog.vue',
    isDynamicEntry: true,
    imports: ['index.html'],
  },
  'src/workspace/TradeWorkspace.vue': {
    file: 'assets/TradeWorkspace.js',
    src: 'src/workspace/TradeWorkspace.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_kit.js', '_echarts.js'],
  },
  '_echarts.js': { file: 'assets/echarts.js' },
}

describe('startGraph', () => {
  it('takes the entry and the login route with their static imports, each once, and no dynamic import', () => {
    const graph = startGraph(manifest)
    // Order counts here: the entry comes first, then its static import, then the login route and
    // what that route adds. LoginPage.vue also imports index.html and _runtime.js, but both are
    // already taken, so just _kit.js follows it.
    expect(graph.chunks).toEqual(['index.html', '_runtime.js', 'src/onboarding/LoginPage.vue', '_kit.js'])
    expect(graph.scripts).toEqual([
      'assets/index.js',
      'assets/runtime.js',
      'assets/LoginPage.js',
      'assets/kit.js',
    ])
    // kit.css is listed by both the login route and _kit.js, yet appears once.
    expect(graph.styles).toEqual(['assets/index.css', 'assets/LoginPage.css', 'assets/kit.css'])
  })

  // In the last case both required chunks exist, so what fails is following the entry's import to
  // a key the manifest lacks. The error has to name that key.
  it.each([
    ['no entry', { '_kit.js': { file: 'assets/kit.js' } }, /no entry/],
    ['no login route', { 'index.html': { file: 'assets/index.js', isEntry: true } }, /no chunk for/],
    [
      'an import it does not list',
      {
        'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_gone.js'] },
        'src/onboarding/LoginPage.vue': { file: 'assets/LoginPage.js' },
      },
      /_gone\.js/,
    ],
  ])('refuses a manifest with %s', (_case, broken: Manifest, message) => {
    expect(() => startGraph(broken)).toThrow(message)
  })
})

describe('forbiddenModules', () => {
  const modules = {
    'assets/index.js': ['node_modules/vue/dist/vue.js', 'src/renderer/src/stores/auth.ts'],
    'assets/kit.js': [
      'node_modules/element-plus/es/components/form/index.mjs',
      'src/renderer/src/market/socket/MarketSocket.ts',
      'src/renderer/src/stores/marketSocket.ts',
      'node_modules/zrender/lib/zrender.js',
      // Names that only look alike are allowed.
      'node_modules/echarts-like/index.js',
      'src/renderer/src/onboarding/market/notes.ts',
    ],
  }

  it('names each workspace-only or chart module with the chunk it is in', () => {
    // Hits follow the module order within the chunk. The path onboarding/market/notes.ts passes
    // although it has a market folder, so a match on that folder name alone would be too wide.
    expect(forbiddenModules(['assets/index.js', 'assets/kit.js'], modules)).toEqual([
      { file: 'assets/kit.js', module: 'src/renderer/src/market/socket/MarketSocket.ts' },
      { file: 'assets/kit.js', module: 'src/renderer/src/stores/marketSocket.ts' },
      { file: 'assets/kit.js', module: 'node_modules/zrender/lib/zrender.js' },
    ])
    // The same map without kit.js in the file list gives no hits: modules count just for the files
    // asked about.
    expect(forbiddenModules(['assets/index.js'], modules)).toEqual([])
  })

  it('refuses a chunk without a module list rather than passing it', () => {
    expect(() => forbiddenModules(['assets/other.js'], modules)).toThrow(/assets\/other\.js/)
  })
})
