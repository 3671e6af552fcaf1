// App launch: configuration, status bar, profile refresh, content trees, bank download,
// referral binding, or the first-run redirect to the car-type page.
import {
  getStorageSync,
  reLaunch,
  navigateTo,
  switchTab,
  findPage,
  parseUrl,
  ENTRY_PAGE,
  startHistory,
  showToast,
  log,
  afterLaunch,
  prefetchPage,
  fetchPage,
} from '@/platform'
import { useConfigStore } from '@/store/modules/config'
import { useUserStore } from '@/store/modules/user'
import { useCarStore } from '@/store/modules/car'
import { treeIsBroken } from '@/store/treeCache'
import type { CarType } from '@/service/types'

export async function getConfig(): Promise<void> {
  const config = useConfigStore()
  try {
    const { ajax } = await import('@/service/ajax')
    const res = await ajax.get('/jk/getConfig')
    config.set_configText(res && typeof res === 'object' ? res.data : (res as never))
  } catch (e) {
    // no reply: the configuration of the previous run stays in use
    log.quietError(e)
  }
}

/** A launch step that must not keep the app from opening: a failure is logged and the launch goes on. */
function step(name: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    log.error('launch step failed', name, e)
  }
}

/**
 * Runs the launch steps in order and opens the first page: the car-type page on a first
 * run, otherwise the entry page with the page of the opening address above it.
 */
export async function onLaunch(openedAt?: string): Promise<void> {
  const car = useCarStore()
  // Once the first page is drawn: the configuration (the stored one serves until the reply), the
  // status bar's height (the bars fall back to the safe area's until then) and the profile refresh.
  afterLaunch(() => {
    void getConfig()
    step('bar height', () => useConfigStore().getBarHeight())
    void useUserStore().get_userInfo()
  }, 2000)
  log.info('App Launch')
  car.set_carInfoContent()
  const carType = getStorageSync('carType') as CarType | ''
  if (carType) {
    // the steps of a returning learner's launch are fetched with the code of the pages it opens
    prefetchPage(ENTRY_PAGE)
    // the page of the opening address is here before the entry page opens under it: the entry page
    // is never drawn on top meanwhile, and fetches nothing it would not show
    const opening = openedAt ? parseUrl(openedAt).path : ''
    const [{ signedInUid }, { startOutbox }, { commitToStore }, { initTopic }, { binding }] = await Promise.all([
      import('@/store/signedIn'),
      import('@/progress/outbox'),
      import('@/progress/trees'),
      import('./topic'),
      import('./login'),
      opening && opening !== ENTRY_PAGE ? fetchPage(opening) : undefined,
    ])
    step('outbox', startOutbox)
    step('bank', () => void initTopic(carType, undefined, { quietIfStored: true }))
    // parsed once: the bank merge reuses this tree when its reply arrives
    step('tree', () => commitToStore(carType))
    // a stored tree that cannot be read starts again (and a signed-in learner's comes back from the service)
    if (treeIsBroken(carType)) {
      showToast({
        title:
          signedInUid() !== undefined ? '本机答题记录已损坏，正在从云端恢复' : '本机答题记录已损坏，已重新开始记录',
        duration: 3500,
      })
    }
    void binding()
    await reLaunch(ENTRY_PAGE)
    startHistory()
    if (openedAt) {
      const { path } = parseUrl(openedAt)
      const page = findPage(path)
      if (page && path !== ENTRY_PAGE) {
        if (page.tab) await switchTab(path)
        else await navigateTo(openedAt)
      }
    }
  } else {
    // the car-type page sends nothing: the outbox starts once it is drawn
    afterLaunch(() => {
      import('@/progress/outbox').then((m) => step('outbox', m.startOutbox), log.quietError)
    })
    await reLaunch('/pages/my/chooseCar')
    startHistory()
  }
}
