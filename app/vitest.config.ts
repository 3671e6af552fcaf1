import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { kitComponents } from './vite.kit'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue(), kitComponents()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // the kit's style modules import style sheets, which only the bundler reads
    server: { deps: { inline: [/vant[\\/]es[\\/].*[\\/]style[\\/]/] } },
  },
})
