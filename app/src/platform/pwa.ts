/// <reference types="vite-plugin-pwa/client" />
// Registers the service worker that keeps the app usable offline. A new version is fetched in
// the background and takes over the next time the app is opened; the learner is told once.
import { registerSW } from 'virtual:pwa-register'
import { showToast } from './ui'

if ('serviceWorker' in navigator && !import.meta.env.DEV) {
  registerSW({
    immediate: true,
    onNeedRefresh() {
      showToast({ title: '新版本已下载，下次打开时生效', duration: 3000 })
    },
  })
}
