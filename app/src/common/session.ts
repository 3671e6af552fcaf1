// The signed-in session on the device: the forced sign-out when the service ends the session,
// and the sign-out that sign-out and account deletion share.
import { on, removeStorageSync, reLaunch, showModal } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { reset } from '@/progress/reset'
import { SESSION_ENDED_EVENT, TOKEN_KEY } from './ajax'

/** Clears the profile and the session token and resets the recorded progress of every class. */
export function signOutLocally(): void {
  const user = useUserStore()
  user.set_userInfo('')
  removeStorageSync('userInfo')
  removeStorageSync(TOKEN_KEY)
  reset()
}

/** The sign-out the service asks for with code 101: then the login page is the only page. */
export async function forcedSignOut(): Promise<void> {
  signOutLocally()
  await reLaunch('/pages/login/login')
}

/** Every reply with code 101 opens its own dialog; confirming any of them signs out. */
export function onSessionEnded(msg: unknown): void {
  void showModal({ title: '提示', content: String(msg ?? ''), showCancel: false }).then((ok) => {
    if (ok) return forcedSignOut()
  })
}

let listening = false
export function watchSession(): void {
  if (listening) return
  listening = true
  on(SESSION_ENDED_EVENT, onSessionEnded)
}
