import { createPinia } from 'pinia'
export const pinia = createPinia()
export { useConfigStore } from './modules/config'
export { useUserStore } from './modules/user'
export { useCarStore } from './modules/car'
