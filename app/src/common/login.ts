// The sign-in guard, the referral marker on the clipboard and the share answer.
import { navigateTo, device, log } from '@/platform'
import { ajax, isQuietEnd } from '@/service/ajax'
import { appInfo } from '@/service/appInfo'
import { signedInUid } from '@/store/signedIn'

/** Answers true for a signed-in user; otherwise opens the login page and answers false. */
export function $login(): boolean {
  if (signedInUid() === undefined) {
    void navigateTo('/pages/login/login')
    return false
  }
  return true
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
