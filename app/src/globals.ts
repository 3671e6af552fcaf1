// Page helpers and global components available on every page and component.
import type { App } from 'vue'
import { ajax } from '@/common/ajax'
import { appInfo } from '@/common/appInfo'
import { initTopic } from '@/common/topic'
import { $login, shareAnswer } from '@/common/login'
import { upDataCar } from '@/progress'
import navBar from '@/components/navBar.vue'
import { navBars, navBars2, navBars3 } from '@/components/backBars'
import userExam from '@/components/userExam.vue'

export function installGlobals(app: App): void {
  app.component('navBar', navBar)
  app.component('navBars', navBars)
  app.component('navBars2', navBars2)
  app.component('navBars3', navBars3)
  app.component('userExam', userExam)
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
