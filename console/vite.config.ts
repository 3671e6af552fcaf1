import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const service = process.env.SERVICE_URL || 'http://127.0.0.1:8080'

// Served by the service at /console/; the kit's components and their style sheets are imported
// where templates use them.
export default defineConfig({
  base: '/console/',
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] })],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200, modulePreload: { polyfill: false } },
  server: { proxy: { '/console/api': service, '/uploads': service, '/images': service } },
})
