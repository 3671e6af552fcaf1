// Who is signed in: the uid of the stored profile. The one test of it; the request layer, the
// outbox and the sign-in guard all ask here.
import { getStorageSync } from '@/platform'

/** The uid of the stored profile, or undefined when nobody is signed in (no profile, no uid, 0). */
export function signedInUid(): string | number | undefined {
  const u = getStorageSync('userInfo')
  if (!u || typeof u !== 'object') return undefined
  const uid = u.uid
  if ((typeof uid === 'string' && uid !== '' && uid !== '0') || (typeof uid === 'number' && uid !== 0)) return uid
  return undefined
}
