// The service access the stores' own actions use (`get_userInfo`, `setUserInfoFn`). The request
// layer sits above the stores, so the shell hands it in at start-up.
import type { ServiceAccess } from '@jk/contract'

let service: ServiceAccess | null = null

export function provideService(s: ServiceAccess): void {
  service = s
}

export function storeService(): ServiceAccess {
  if (!service) throw new Error('the service access was not provided to the stores')
  return service
}
