import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src/renderer/src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./src/shared', import.meta.url)),
    },
  },
  test: {
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'sim/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Hooks start whole simulators, as heavy as a test: on a busy machine they need the same time.
    hookTimeout: 20000,
    // The kit's form validation imports a CommonJS validator; Node's own loader would hand it over
    // as a namespace object, so the kit is run through Vite, which picks the validator's ES build.
    server: { deps: { inline: ['element-plus'] } },
  },
})
