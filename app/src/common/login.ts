// The sign-in guard, the referral marker on the clipboard and the share answer.
import { setStorageSync, navigateTo, redirectTo, getCurrentPages, device, log, type PageInstance } from '@/platform'
import { ajax, isQuietEnd } from '@/service/ajax'
import { appInfo } from '@/service/appInfo'
import { signedInUid } from '@/store/signedIn'

export const LOGIN_PAGE = '/pages/login/login'

export interface SignInAsker {
  /** the page that asked for the sign-in */
  page: PageInstance | undefined
  /** what it does once it is back on screen, signed in */
  resume: (() => void) | null
}
let asker: SignInAsker | null = null

/**
 * Answers true for a signed-in user; otherwise opens the login page and answers false. After
 * a sign-in the learner is back on the page that asked, as it was, and `resume` (the step
 * the guard stopped) runs there; leaving the login page without signing in drops it.
 */
export function $login(resume?: () => void): boolean {
  if (signedInUid() === undefined) {
    asker = { page: getCurrentPages().at(-1), resume: resume ?? null }
    void navigateTo(LOGIN_PAGE)
    return false
  }
  return true
}

/**
 * For a page that only a signed-in learner may see, opened while signed out (by its address):
 * the login page takes its place, and a sign-in continues to it. Answers whether it did.
 */
export function signInInstead(path: string): boolean {
  if (signedInUid() !== undefined) return false
  setStorageSync('redirectUrl', path.replace(/^\/+/, ''))
  void redirectTo(LOGIN_PAGE)
  return true
}

/** The page whose guard opened the login page and the step it stopped, once: null when there is none. */
export function takeAsker(): SignInAsker | null {
  const a = asker
  asker = null
  return a
}

/** The inviter's uid: the first run of ASCII digits between "【" and "】", or null. */
export function referralMarker(text: string): string | null {
  const m = /【(\d+)】/.exec(String(text ?? ''))
  return m ? m[1] : null
}

/** Binds the signed-in user to the inviter named on the clipboard. */
export async function binding(): Promise<void> {
  const uid = signedInUid()
  if (uid === undefined) return
  let text: string
  try {
    text = await device().readClipboard()
  } catch {
    return
  }
  if (!text) return
  const father = referralMarker(text)
  if (!father) return
  if (String(uid) === father) return
  try {
    const res = await ajax.post('/jk/bind_code', { father_uid: father })
    log.info('bind_code', JSON.stringify(res))
  } catch (e) {
    if (!isQuietEnd(e)) log.info('bind_code failed', String(e))
  }
}

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
}

/** What every page answers to the platform's share request. */
export function shareAnswer(): ShareContent {
  const uid = signedInUid() ?? ''
  return {
    title: '启程星驾考',
    path: `/pages/examination/examination?father_uid=${uid}`,
    imageUrl: `${appInfo.url}images/jk/logo.png`,
  }
}
