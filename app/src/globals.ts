// Page helpers available on every page and component, and the app's components every template may
// place without importing them: the build imports those where they are used (vite.kit.ts), so they
// are named here for the type checker only.
import type { App } from 'vue'
import { ajax } from '@/service/ajax'
import { appInfo } from '@/service/appInfo'
import { initTopic } from '@/common/topic'
import { $login, shareAnswer } from '@/common/login'
import { upDataCar } from '@/progress'
import type navBar from '@/components/navBar.vue'
import type { navBars, navBars2, navBars3 } from '@/components/backBars'
import type userExam from '@/components/userExam.vue'

export function installGlobals(app: App): void {
  const g = app.config.globalProperties as unknown as Record<string, unknown>
  g.$url = appInfo.url
  g.$ajax = ajax
  g.$initTopic = initTopic
  g.$upDataCar = upDataCar
  g.$login = $login
  g.$share = shareAnswer
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $url: string
    $ajax: typeof ajax
    $initTopic: typeof initTopic
    $upDataCar: typeof upDataCar
    $login: typeof $login
    $share: typeof shareAnswer
  }
  interface GlobalComponents {
    navBar: typeof navBar
    navBars: typeof navBars
    navBars2: typeof navBars2
    navBars3: typeof navBars3
    userExam: typeof userExam
  }
}
