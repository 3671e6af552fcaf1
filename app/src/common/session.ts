// The signed-in session on the device: sign-in by phone and code, the forced sign-out when the
// service ends the session, and the sign-out that sign-out and account deletion share.
import {
  on,
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  reLaunch,
  redirectTo,
  switchTab,
  navigateBack,
  getCurrentPages,
  showModal,
  findPage,
  normalisePath,
  log,
} from '@/platform'
import { CODE_OK, type CarType, type UserInfo } from '@jk/contract'
import { useUserStore } from '@/store/modules/user'
import { signedInUid } from '@/store/signedIn'
import { reset } from '@/progress/reset'
import { pull } from '@/progress/pull'
import { forgetAccount } from '@/progress/outbox'
import { commitToStore } from '@/progress/trees'
import { ajax, isQuietEnd, SESSION_ENDED_EVENT, TOKEN_KEY } from '@/service/ajax'
import { lookupRegionId } from './region'
import { initTopic } from './topic'
import { takeAsker } from './login'

/** A mainland mobile number as the service accepts it: 1, then 3 to 9, then nine digits. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE_RULE.test(text)
}

/** The refusal of a code request before anything is sent, or null. */
export function codeRequestProblem(phone: string): string | null {
  return isPhone(phone) ? null : '请输入正确手机号'
}

/** The first failing check of the sign-in form, in the order the learner meets them, or null. */
export function signInProblem(f: { phone: string; code: string; agreed: boolean }): string | null {
  if (!f.phone) return '请输入手机号'
  if (!isPhone(f.phone)) return '请输入正确手机号'
  if (!f.code) return '请输入验证码'
  if (!f.agreed) return '请同意隐私政策'
  return null
}

export type SignInResult = { ok: true; profile: UserInfo } | { ok: false; msg: string }

/**
 * Signs in with a phone number and a code: the session token is kept before the profile is
 * fetched, and removed again when sign-in stops part-way. The region of the profile (or the one
 * chosen on the device) is looked up, the profile stored and sent back. `msg` is empty where
 * nothing is shown (a refused profile request).
 */
export async function signIn(phone: string, code: string): Promise<SignInResult> {
  const login = await ajax.get('/jk/phoneLogin', { phone, code })
  if (!login || login.code !== CODE_OK) return { ok: false, msg: String(login?.msg ?? '') }
  const uid = login.data
  if (typeof login.token === 'string' && login.token) setStorageSync(TOKEN_KEY, login.token)
  let profile: UserInfo
  try {
    const res = await ajax.get('/jk/getUserDetails', { uid })
    if (!res || res.code !== CODE_OK || !res.data || typeof res.data !== 'object') {
      removeStorageSync(TOKEN_KEY)
      return { ok: false, msg: '' }
    }
    profile = { ...res.data }
  } catch (e) {
    removeStorageSync(TOKEN_KEY)
    throw e
  }
  if (profile.city) setStorageSync('currentAddress', profile.city)
  const chosen = getStorageSync('currentAddress')
  if (chosen) profile.city = String(chosen)
  if (profile.city) {
    try {
      await lookupRegionId(profile.city, false)
    } catch (e) {
      // without the region list the earlier region id stays
      log.quietError(e)
    }
  }
  const user = useUserStore()
  user.set_userInfo(profile)
  void user.setUserInfoFn()
  return { ok: true, profile }
}

/** The stored "redirectUrl" when it names a page of the app, else null; the key is removed either way. */
export function storedRedirect(): string | null {
  const stored = getStorageSync('redirectUrl')
  removeStorageSync('redirectUrl')
  if (typeof stored === 'string' && stored) {
    const path = normalisePath(stored.split('?')[0] ?? '')
    if (findPage(path) && !/^\s*[a-z][a-z0-9+.-]*:/i.test(stored) && !stored.startsWith('//')) {
      return '/' + stored.replace(/^\/+/, '')
    }
  }
  return null
}

/** Where sign-in continues without a page under the login page: "redirectUrl", else the 我的 tab. */
export function afterSignInTarget(): string {
  return storedRedirect() ?? '/pages/my/my'
}

/**
 * Leaves the login page after a sign-in: for the stored "redirectUrl" (the finder's form), that
 * page in its place; else back to the page that asked for the sign-in, as it was, which then
 * takes the step its guard stopped; opened otherwise (the user card, a forced sign-out), the 我的 tab.
 */
export async function continueAfterSignIn(): Promise<void> {
  const redirect = storedRedirect()
  const asker = takeAsker()
  const pages = getCurrentPages()
  if (!redirect && asker?.page && pages.at(-2) === asker.page) {
    navigateBack()
    asker.resume?.()
    return
  }
  const target = redirect ?? '/pages/my/my'
  if (findPage(target.split('?')[0])?.tab) await switchTab(target)
  else await redirectTo(target)
}

/** The login page left without a sign-in: the finder's "redirectUrl" and a guard's next step are dropped. */
export function abandonSignIn(): void {
  removeStorageSync('redirectUrl')
  takeAsker()
}

/**
 * After sign-in: the bank of the current class is refreshed and then the account's progress is
 * pulled (its reports still waiting go out first). Without a chosen class nothing happens.
 */
export function refreshAfterSignIn(): Promise<void> | undefined {
  const car = getStorageSync('carType') as CarType | ''
  if (!car) return undefined
  const refreshed = initTopic(car).then(() => pull(car))
  commitToStore(car)
  return refreshed.then(
    () => undefined,
    (e) => log.quietError(e),
  )
}

/** Clears the profile and the session token and resets the recorded progress of every class. */
export function signOutLocally(): void {
  const user = useUserStore()
  user.set_userInfo('')
  removeStorageSync('userInfo')
  removeStorageSync(TOKEN_KEY)
  reset()
}

/** The keys a sign-out removes besides the profile and the token. */
export const SIGN_OUT_KEYS = ['userIsAddress', 'formData']

/** Sign-out on the settings page: the service ends the token's session, the device forgets the account. */
export async function signOut(): Promise<void> {
  try {
    await ajax.post('/jk/signOut')
  } catch (e) {
    // the device forgets the account even when the service cannot be told
    if (!isQuietEnd(e)) log.quietError(e)
  }
  for (const k of SIGN_OUT_KEYS) removeStorageSync(k)
  signOutLocally()
}

/** Deletes the account; answers the service's refusal text, or null once it is gone from the device too. */
export async function deleteAccount(): Promise<{ ok: boolean; msg: string }> {
  const res = await ajax.get('/jk/logout')
  if (!res || res.code !== CODE_OK) return { ok: false, msg: String(res?.msg ?? '') }
  const uid = signedInUid()
  if (uid !== undefined) forgetAccount(uid)
  // at once: no later request may go out with the deleted account's uid and token
  signOutLocally()
  return { ok: true, msg: String(res.msg ?? '') }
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
