import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Style sheets are written in rpx (750 make the screen width); the app frame sets --rpx.
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g
export function convertRpx(value: string): string {
  return value.replace(rpxPattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
const rpx = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
  },
}

const service = process.env.SERVICE_URL || 'http://127.0.0.1:8080'
// service paths, also in the "//jk/x" form that a base URL ending in "/" gives
const proxied = '^/{1,2}(jk|shop|reg\\.php|images|uploads|xieyi|download|ws|videos|docs|media)(/|\\?|$)'

export default defineConfig({
  plugins: [vue() as Plugin],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx as never] } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { [proxied]: { target: service, changeOrigin: true } },
  },
  build: { target: 'es2019', chunkSizeWarningLimit: 800 },
})
