// Builds the operator's console into dist/console, served under /console/. Element Plus parts are
// imported per component (with their CSS) as the templates use them.
import { resolve } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const root = import.meta.dirname

export default defineConfig(() => {
  const target = `http://127.0.0.1:${process.env.PORT || 8080}`
  return {
    root: resolve(root, 'console'),
    base: '/console/',
    publicDir: false as const,
    plugins: [vue(), Components({ dts: false, dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })] })],
    build: {
      outDir: resolve(root, 'dist', 'console'),
      emptyOutDir: true,
      manifest: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 1200,
    },
    server: {
      host: '127.0.0.1',
      port: 5174,
      proxy: { '/api': { target, changeOrigin: false }, '/uploads': { target, changeOrigin: false } },
    },
  }
})
