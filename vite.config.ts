import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { staticAssets } from './scripts/staticAssets'
import { precompress } from './scripts/precompress'
import { vantIconFont } from './scripts/vantIconFont'

const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components used in templates are imported one by one, with their styles.
    Components({ resolvers: [VantResolver()], dts: false }),
    // Vant's icon font as a file fetched when an icon shows, not inside every stylesheet.
    vantIconFont(fileURLToPath(new URL('.', import.meta.url))),
    staticAssets(fileURLToPath(new URL('./src/static', import.meta.url))),
    // Brotli and gzip beside every built text file, the reader's libraries included.
    precompress(fileURLToPath(new URL('.', import.meta.url))),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    host: '127.0.0.1',
    // In development every non-app path goes to the stand-in server.
    proxy: Object.fromEntries(
      ['/login', '/logout', '/register', '/system', '/home', '/profile', '/user', '/upload', '/resource', '/pay', '/rag', '/app', '/captchaImage', '/__test', '/html']
        .map((p) => [p, { target: apiTarget, changeOrigin: false }]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: [/vant/] } },
  },
})
