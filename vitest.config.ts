import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { messagesPlugin } from './build/messages.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), messagesPlugin()],
        define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
        resolve: { alias },
        // images stay addresses, as in the build
        build: { assetsInlineLimit: 0 },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          css: false,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'sandbox',
          environment: 'node',
          include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts', 'lint/**/*.test.js'],
        },
      },
    ],
  },
})
