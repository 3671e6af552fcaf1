// Process start: the app with its store, the page table; then the launch. What the first page does
// not need arrives once it is drawn: the page helpers, the service worker.
import { createApp, defineAsyncComponent, type Component } from 'vue'
import App from './App.vue'
import { pinia } from './store'
import { useConfigStore, useCarStore } from './store'
import {
  installKit,
  registerPages,
  device,
  navigateTo,
  log,
  on,
  silenceQuietRejections,
  exposeForTests,
  pageAddress,
  afterPaint,
  launchDrawn,
  afterLaunch,
  SESSION_ENDED_EVENT,
} from './platform'
import { provideService } from './store/service'
import { onLaunch } from './common/launch'
// a first run opens the car-type page: it comes with the start-up code rather than after it
import chooseCar from './pages/my/chooseCar.vue'
// the kit's base sheet (its variables and element defaults) ahead of the app's own, whichever kit
// component a page draws first
import 'vant/es/style/base.css'
// the overlay's and popup's rules come first, before the sheets fetched later: a toast, a dialog or
// a picture preview is a popup with rules of its own over the popup's (its background among them)
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './styles/app.css'

const pageModules = import.meta.glob(['./pages/**/*.vue', '!./pages/my/chooseCar.vue']) as Record<
  string,
  () => Promise<{ default: Component }>
>
const pdistModules = import.meta.glob('./pdistribution/pages/**/*.vue') as Record<
  string,
  () => Promise<{ default: Component }>
>
const routes: Record<string, () => Promise<{ default: Component }>> = {}
for (const [file, loader] of Object.entries({ ...pageModules, ...pdistModules })) {
  // ./pages/examination/exam.vue → /pages/examination/exam
  routes[file.replace(/^\.\//, '/').replace(/\.vue$/, '')] = loader
}
routes['/pages/my/chooseCar'] = () => Promise.resolve({ default: chooseCar })
// routes without a page yet show a stand-in, fetched when one is first opened
registerPages(
  routes,
  defineAsyncComponent(() => import('./platform/PlaceholderPage.vue')),
)

// the stores reach the service through the request layer, fetched with their first call
const requests = () => import('./service/ajax').then((m) => m.ajax)
provideService({
  get: (path, params) => requests().then((a) => a.get(path, params)),
  post: (path, params) => requests().then((a) => a.post(path, params)),
})
// a reply that ends the session asks the learner to sign in again; that code is fetched when it comes
on(SESSION_ENDED_EVENT, (msg) => void import('./common/session').then((m) => m.onSessionEnded(msg)))
// the store modules read their stored values as they are first used: the first page's at once
useConfigStore(pinia)
useCarStore(pinia)

const app = createApp(App)
app.use(pinia)
installKit(app)
// no page reads the page helpers while the launch draws its first page
afterLaunch(() => void import('./globals').then((m) => m.installGlobals(app)), 500)

// operations ended by a transport failure or a forced sign-out stop quietly
app.config.errorHandler = (err) => {
  log.quietError(err)
}
silenceQuietRejections()

app.mount('#app')

// test and diagnostics hook: the store, the device layer and page navigation of this page
exposeForTests({ pinia, device, navigateTo })

void onLaunch(pageAddress())
  .catch((e: unknown) => log.error('launch failed', e))
  .then(afterPaint)
  .then(launchDrawn)
// the service worker is registered once the first page is drawn: its set-up and precaching leave the launch alone
afterLaunch(() => void import('./platform/pwa'))
