// Process start: global components, UI kit, page helpers, share answer, the app with its
// store; then the launch.
import { createApp, type Component } from 'vue'
import App from './App.vue'
import { pinia } from './store'
import { useConfigStore, useUserStore, useCarStore } from './store'
import {
  installKit,
  registerPages,
  PlaceholderPage,
  device,
  navigateTo,
  log,
  isQuiet,
  afterPaint,
  launchDrawn,
  afterLaunch,
} from './platform'
import { provideService } from './store/service'
import { installGlobals } from './globals'
import { onLaunch } from './common/launch'
import { ajax } from './common/ajax'
import { watchSession } from './common/session'
// the kit's base sheet (its variables and element defaults) ahead of the app's own, whichever kit
// component a page draws first
import 'vant/es/style/base.css'
import './styles/app.css'

provideService(ajax)
watchSession()
// the store modules read their stored values as they are first loaded
useConfigStore(pinia)
useUserStore(pinia)
useCarStore(pinia)

const app = createApp(App)
app.use(pinia)
installGlobals(app)
installKit(app)

const pageModules = import.meta.glob('./pages/**/*.vue') as Record<string, () => Promise<{ default: Component }>>
const pdistModules = import.meta.glob('./pdistribution/pages/**/*.vue') as Record<
  string,
  () => Promise<{ default: Component }>
>
const routes: Record<string, () => Promise<{ default: Component }>> = {}
for (const [file, loader] of Object.entries({ ...pageModules, ...pdistModules })) {
  // ./pages/examination/exam.vue → /pages/examination/exam
  routes[file.replace(/^\.\//, '/').replace(/\.vue$/, '')] = loader
}
registerPages(routes, PlaceholderPage)

// operations ended by a transport failure or a forced sign-out stop quietly
app.config.errorHandler = (err) => {
  log.quietError(err)
}
window.addEventListener('unhandledrejection', (e) => {
  if (isQuiet(e.reason)) e.preventDefault()
})

app.mount('#app')

// test and diagnostics hook: the store, the device layer and page navigation of this page
;(window as unknown as { __app: unknown }).__app = { pinia, device, navigateTo }

void onLaunch(location.pathname + location.search)
  .catch((e: unknown) => log.error('launch failed', e))
  .then(afterPaint)
  .then(launchDrawn)
// the service worker is registered once the first page is drawn: its set-up and precaching leave the launch alone
afterLaunch(() => void import('./pwa'))
