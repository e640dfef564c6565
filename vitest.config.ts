/*
 * Splits the test run into four projects, each with its own root, so include patterns and setup
 * files resolve inside that folder. The two Vue projects compile components and run in a simulated
 * DOM, while the others run in plain Node.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Each '@' alias is built from this config's own URL, so it holds whatever directory the run
 * starts in.
 */
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      { test: { name: 'catalogue', root: './catalogue', environment: 'node', include: ['src/**/*.test.ts'] } },
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./console/src', import.meta.url)) } },
        test: { name: 'console', root: './console', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
})
