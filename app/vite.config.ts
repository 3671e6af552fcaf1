import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { kitComponents } from './vite.kit'
import { pictures } from './vite.pictures'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'

// Style sheets are written in rpx (750 make the screen width); the app frame sets --rpx.
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g
export function convertRpx(value: string): string {
  return value.replace(rpxPattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
/** Text a learner reads never drops below 12 px, however narrow the phone. */
export const MIN_FONT = '12px'
const rpx = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { prop: string; value: string }) {
    if (!decl.value.includes('rpx')) return
    const value = convertRpx(decl.value)
    decl.value = decl.prop === 'font-size' && /^calc\([^()]*\)$/.test(value) ? `max(${MIN_FONT}, ${value})` : value
  },
}

const service = process.env.SERVICE_URL || 'http://127.0.0.1:8080'
// service paths, also in the "//jk/x" form that a base URL ending in "/" gives
const servicePaths = '^/{1,2}(jk|shop|reg\\.php|images|uploads|xieyi|download|ws|videos|docs|media)(/|\\?|$)'

// Installable and usable offline: the service worker precaches the app shell and every page's
// code, keeps pictures as they are first shown, and answers every page address with the app.
// The service's calls and documents always go to the network. A new version waits until the
// app is next opened (src/platform/pwa.ts tells the learner).
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.ico', 'apple-touch-icon.png', 'icons/app-icon.svg'],
  manifest: {
    name: '启程星驾考',
    short_name: '启程星驾考',
    description: '驾照理论考试练习：顺序练习、模拟考试、错题与收藏',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0B76C8',
    background_color: '#F8F8F8',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,ico,webmanifest}', 'icons/*.{png,svg}', 'static/json/*.json'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [new RegExp(servicePaths)],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // the app's pictures and the service's; never a call of the service
        urlPattern: ({ request, url }) => request.destination === 'image' && !/^\/{1,2}jk(\/|$)/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
})

// A brotli and a gzip copy beside every text file of the build, for the service to answer as they are.
function precompress(): Plugin {
  let outDir = ''
  const text = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]))
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved: (c) => void (outDir = c.build.outDir),
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir).filter((f) => text.test(f))) {
          const body = readFileSync(file)
          if (body.length < 1024) continue
          const params = {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
          }
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params }))
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

// The launch opens the car-type page on a first run and the home page otherwise (common/launch.ts),
// after start-up code that fetches its own steps: the page fetches the code and style sheets of the
// one it will need with its own, instead of after the start-up code has run. The car-type page is
// part of the start-up code itself (main.ts): a first run has nothing more to fetch ahead.
const FIRST_RUN: string[] = []
/** Whether a module id (query aside) is the module of a path under the app's root, such as '/src/common/topic.ts'. */
const isModule = (id: string, path: string) => id.split('?')[0]!.endsWith(path)
const RETURNING = [
  '/src/pages/examination/examination.vue',
  '/src/service/ajax.ts',
  '/src/common/topic.ts',
  '/src/common/login.ts',
  '/src/progress/outbox.ts',
  '/src/progress/trees.ts',
]
function launchAhead(): Plugin {
  let base = '/'
  return {
    name: 'launch-ahead',
    apply: 'build',
    configResolved: (c) => void (base = c.base),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        /** the chunks holding these modules and the chunks they import, with their style sheets */
        const linksFor = (modules: string[]) => {
          const js: string[] = []
          const css = new Set<string>()
          const visit = (file: string) => {
            const c = byFile.get(file)
            if (!c || c.isEntry || js.includes(file)) return
            js.push(file)
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
            c.imports.forEach(visit)
          }
          for (const m of modules) {
            const c = chunks.find((c) => Object.keys(c.modules).some((id) => isModule(id, m)))
            if (!c) throw new Error(`launch-ahead: no chunk holds ${m}`)
            visit(c.fileName)
          }
          return [...js.map((f) => ['modulepreload', base + f]), ...[...css].map((f) => ['preload', base + f])]
        }
        const code =
          `try{var t=localStorage.getItem('carType');` +
          `(t&&t!=='""'?${JSON.stringify(linksFor(RETURNING))}:${JSON.stringify(linksFor(FIRST_RUN))})` +
          `.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];` +
          `e.crossOrigin='';if(l[0]==='preload')e.as='style';document.head.appendChild(e)});` +
          // a returning learner opening the home tab: its first banner (kept from the last list), the
          // largest thing the tab draws, fetched from the start instead of after the tab's code
          `var p=location.pathname;if(t&&t!=='""'&&(p==='/'||p==='/pages/examination/examination')){` +
          `var b=(JSON.parse(localStorage.getItem('homeBanners')||'[]')||[])[0],u=b&&b.images;` +
          `if(typeof u==='string'&&(u.indexOf('http')===0||u.charAt(0)==='/')){var i=document.createElement('link');` +
          `i.rel='preload';i.as='image';i.href=u;i.setAttribute('fetchpriority','high');document.head.appendChild(i)}}` +
          `}catch(e){}`
        // ahead of the start-up script and the style sheet, so that it is not held up behind them
        return html.replace(/(\s*)<script type="module"/, (m, space: string) => `${space}<script>${code}</script>${m}`)
      },
    },
  }
}

// A returning learner's launch fetches the home page's code and the launch steps of common/launch.ts
// as one chunk rather than some thirty: every module these reach by static imports that the
// start-up code does not already carry. What else imports one of them imports that chunk. The
// start-up code is named a chunk of its own too (it stays the entry): else the launch chunk would
// take the modules both share, and the first run would fetch it.
const LAUNCH_ROOTS = [...RETURNING, '/src/store/signedIn.ts']
type ChunkInfo = Rollup.ManualChunkMeta
function launchChunk(): Rollup.GetManualChunk {
  let chunks: { startUp: Set<string>; members: Set<string> } | null = null
  const reach = (from: string[], meta: ChunkInfo) => {
    const seen = new Set<string>()
    const todo = [...from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      todo.push(...(meta.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id, meta) => {
    if (!chunks) {
      const ids = [...meta.getModuleIds()]
      const startUp = reach(
        ids.filter((i) => meta.getModuleInfo(i)?.isEntry),
        meta,
      )
      const missing = LAUNCH_ROOTS.find((r) => !ids.some((i) => isModule(i, r)))
      if (missing) throw new Error(`launch chunk: no module ${missing}`)
      const roots = ids.filter((i) => LAUNCH_ROOTS.some((r) => isModule(i, r)))
      chunks = { startUp, members: new Set([...reach(roots, meta)].filter((i) => !startUp.has(i))) }
    }
    return chunks.startUp.has(id) ? 'start' : chunks.members.has(id) ? 'launch' : undefined
  }
}

export default defineConfig({
  plugins: [vue() as Plugin, kitComponents(), ...(pwa as Plugin[]), precompress(), launchAhead(), pictures()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(): Vue's options API is left out of the build
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [rpx as never] } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { [servicePaths]: { target: service, changeOrigin: true } },
  },
  // browsers without modulepreload fetch a page's code when it is imported, as before: no polyfill at start-up
  build: {
    target: 'es2019',
    chunkSizeWarningLimit: 800,
    modulePreload: { polyfill: false },
    rollupOptions: { output: { manualChunks: launchChunk() } },
  },
})
